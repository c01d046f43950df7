/**
 * The text-and-ground colour pairs below WCAG AA (4.5 : 1 for body text, 3 : 1 for large
 * text) that the app's look fixes, with the texts drawn in them. They are the only
 * colour-contrast findings the accessibility suite lets pass: the same pair on any other
 * text, and every other pair, must meet AA.
 */
export interface ContrastPair {
  /** Text colour as axe-core reports it (lower-case #rrggbb). */
  foreground: string;
  /** Ground colour as axe-core reports it. */
  background: string;
  /** Measured contrast ratio (axe-core rounds to two places). */
  ratio: number;
  /** Where the look fixes this pair. */
  where: string;
  /** The texts drawn in this pair; a text matching none of them must pass. */
  texts: RegExp;
}

export const ALLOWED_CONTRAST: readonly ContrastPair[] = [
  {
    foreground: '#ffffff',
    background: '#ff6b00',
    ratio: 2.85,
    where:
      'the chosen range chip of the full top list and of the ranking boards ("orange with an orange border and white text"); the enabled pager buttons of the paged story grid ("Enabled buttons are orange with white text"); the comment send button ("Gửi", orange, white bold text)',
    texts: /^(Ngày|Tuần|Tháng|Năm|Tổng|Trước|Sau|Gửi)$/,
  },
  {
    foreground: '#4caf50',
    background: '#fdfcf6',
    ratio: 2.7,
    where:
      'the donor name of a donation card that is not VIP ("green otherwise"), on the card\'s cream ground 0xFFFDFCF6',
    texts: /[^]*/,
  },
  {
    foreground: '#ffffff',
    background: '#4caf50',
    ratio: 2.77,
    where:
      'the green "Mua Tập Lẻ (5 Tiền)" button of the buy sheet, whose label is "white on any other" colour than gold',
    texts: /^Mua Tập Lẻ \(5 Tiền\)$/,
  },
];
