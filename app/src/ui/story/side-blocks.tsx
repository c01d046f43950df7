/*
 * Draws four independent blocks of the story page: the nominator, the folding description, the
 * gift board and the recommended stories. The first two work from their props, while the other two
 * take a story id and get their data from hooks. The description, the board and the
 * recommendations return null when they have nothing to show, so the page can place them without
 * checking first. Rules such as medals and row cutting come from `side-block-rules`, and only the
 * description's fold is state held here.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Nominator } from '../../models/models';
import { Picture } from '../foundation/picture';
import { PersonPicture } from '../components/person-picture';
import { openStory } from '../components/story-grid-card';
import { palette } from '../foundation/theme';
import { htmlToText } from '../common/html-text';
import { blockStyles } from './block-box';
import { gridRows, medalOf, type Recommendation } from './side-block-rules';
import { useGiftBoard, useRecommendations } from './use-side-blocks';

/** Who nominated the story: the framed picture and the name ("💎 " and red for VIP). */
function NominatorCard({ nominator }: { nominator: Nominator }) {
  // The VIP flag is read twice, for the colour and for the prefix, so the mark does not rest on
  // colour alone. The text column takes the width left by the picture, and a long name is cut to
  // one line.
  return (
    <View style={[blockStyles.box, styles.row]} testID="nominator-card">
      <PersonPicture
        address={nominator.avatar}
        style={styles.nominatorPicture}
        iconSize={28}
        testID="nominator"
      />
      <View style={styles.nominatorText}>
        <Text style={styles.nominatorLabel}>📜 Được đề cử bởi</Text>
        <Text
          numberOfLines={1}
          style={[
            styles.nominatorName,
            { color: nominator.isVip ? palette.errorText : palette.white },
          ]}
        >
          {nominator.isVip ? `💎 ${nominator.name}` : nominator.name}
        </Text>
      </View>
    </View>
  );
}

/**
 * The story's description, folded until its header is tapped. The site sends its editor's
 * HTML; it is shown as the text the editor meant, never as markup and never rendered as a page.
 * A description that reads empty (markup alone) shows no box.
 */
function DescriptionBox({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  // Remembered per text, so opening and closing the fold does not convert the HTML again.
  const shown = useMemo(() => htmlToText(text), [text]);
  // Must stay below both hooks: the text can change between renders, and React needs the same
  // hooks to run each time. The test is on the converted text, because a description of bare tags
  // is not empty before conversion.
  if (shown === '') return null;
  // The button has a fixed spoken label and reports its state through `aria-expanded`, so the
  // arrow and the hint need not be read out. The body is mounted only while open, and the toggle
  // works from the previous state, so two quick taps cancel out.
  return (
    <View style={blockStyles.box} testID="description-box">
      <Pressable
        accessibilityRole="button"
        aria-expanded={expanded}
        accessibilityLabel="Giới Thiệu / Cốt Truyện"
        onPress={() => setExpanded((open) => !open)}
        style={styles.descriptionHeader}
      >
        <Text style={[blockStyles.heading, styles.flexText]}>📜 Giới Thiệu / Cốt Truyện</Text>
        <Text style={styles.foldHint}>{expanded ? '▲' : '▼ (Nhấn để mở rộng)'}</Text>
      </Pressable>
      {expanded ? <Text style={styles.description}>{shown}</Text> : null}
    </View>
  );
}

/** The listeners who gave gifts to the story, with the board's total; nothing when empty. */
function GiftBoard({ postId }: { postId: number }) {
  const { loading, board } = useGiftBoard(postId);

  // Comes before the check for an empty board, which would otherwise hide the spinner while there
  // is no board yet.
  if (loading) {
    return (
      <ActivityIndicator
        size={22}
        color={palette.orange}
        style={styles.boardSpinner}
        testID="gift-board-loading"
      />
    );
  }
  // Covers both a load that ended without a board and a board without donors. The total is not
  // consulted, so a total of 50 with no donors still draws nothing.
  if (board === undefined || board.donors.length === 0) return null;
  // Donors appear in the order received; nothing is sorted here, and the medal comes from the
  // donor's own `rank`, not from the position. The key adds the index to the rank, so two donors
  // sharing rank 2 get `2-1` and `2-2` instead of clashing. The test id uses the rank alone.
  return (
    <View style={blockStyles.box} testID="gift-board">
      <Text style={blockStyles.heading} accessibilityRole="header">
        🎁 DANH SÁCH ĐẠO HỮU TẶNG QUÀ
      </Text>
      <View style={blockStyles.divider} />
      {board.donors.map((donor, i) => (
        <View key={`${donor.rank}-${i}`} style={styles.donorRow} testID={`donor-${donor.rank}`}>
          <Text style={styles.medal}>{medalOf(donor.rank)}</Text>
          <View style={styles.donorText}>
            <Text
              numberOfLines={1}
              style={[styles.donorName, { color: donor.isVip ? palette.errorText : palette.white }]}
            >
              {donor.name}
            </Text>
            <Text style={styles.donorQty}>{`${donor.qty} lễ vật`}</Text>
          </View>
          <Text style={styles.donorTotal}>{`${donor.total} Tiền`}</Text>
        </View>
      ))}
      <View style={blockStyles.divider} />
      <Text style={styles.boardTotal}>{`Tổng giá trị quà tặng: ${board.total} Tiền`}</Text>
    </View>
  );
}

/**
 * Sets both the row length and the number of gaps in the last row, so it is the one place to
 * change the grid's width.
 */
const COLUMNS = 3;

/** Up to six other stories in a three-column grid that scrolls with the page. */
function RecommendationsBlock({ postId }: { postId: number }) {
  // Gives a list from the first render on, so the block needs no loading branch: it stays away
  // until stories arrive.
  const items = useRecommendations(postId);

  if (items.length === 0) return null;
  // Seven stories make rows of 3, 3 and 1, and the last row gets 3 - 1 = 2 empty cells that keep
  // its one story a column wide. Every item of the list is drawn, with no cut to a maximum here.
  // The column index in the key keeps a story listed twice in one row from clashing with itself.
  return (
    <View style={blockStyles.box} testID="recommendations">
      <Text style={blockStyles.heading} accessibilityRole="header">
        🔮 Đạo hữu thích bí tịch này có thể cũng thích
      </Text>
      <View style={blockStyles.divider} />
      {/* Plain rows, not a list of its own: the grid scrolls with the story page. */}
      <View style={styles.grid}>
        {gridRows(items, COLUMNS).map((row, r) => (
          <View key={r} style={styles.gridRow}>
            {row.map((item, c) => (
              <RecommendationCell key={`${item.id}-${c}`} item={item} />
            ))}
            {Array.from({ length: COLUMNS - row.length }, (_, k) => (
              <View key={`gap-${k}`} style={styles.cell} />
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

function RecommendationCell({ item }: { item: Recommendation }) {
  // The whole cell is one button named by the title, and the cover has no text of its own because
  // the title already says it. Tapping hands only the id to `openStory`.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={() => openStory(item.id)}
      style={styles.cell}
      testID={`recommendation-${item.id}`}
    >
      <View style={styles.cellCover}>
        <Picture address={item.cover} alt={null} fallback="logo" />
      </View>
      <Text numberOfLines={1} style={styles.cellTitle}>
        {item.title}
      </Text>
      <Text numberOfLines={1} style={styles.cellAuthor}>
        {`✍️ ${item.author}`}
      </Text>
    </Pressable>
  );
}

/**
 * The blocks leave the module under underscored names, by which the tests render each one alone.
 */
export const _NominatorCard = NominatorCard;
export const _DescriptionBox = DescriptionBox;
export const _GiftBoard = GiftBoard;
export const _RecommendationsBlock = RecommendationsBlock;

/**
 * `cell` serves stories and gaps alike, so both take an equal share of the row, and its ratio
 * makes a cell 62 wide 100 high. Within it the cover takes the height that the two text lines
 * leave. The fixed medal width keeps the donors' names aligned whether a medal or a number stands
 * before them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flexText: { flex: 1 },
  nominatorPicture: {
    width: 48,
    height: 48,
    backgroundColor: palette.background,
    borderWidth: 2,
    borderColor: palette.gold,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  nominatorText: { flex: 1, marginLeft: 12 },
  nominatorLabel: { color: palette.grey, fontSize: 13, marginBottom: 2 },
  nominatorName: { fontWeight: 'bold', fontSize: 16 },
  descriptionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  foldHint: { color: palette.grey, fontSize: 12 },
  description: { color: palette.textSoft, fontSize: 14, lineHeight: 21, marginTop: 10 },
  boardSpinner: { alignSelf: 'center', marginVertical: 12 },
  donorRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  medal: { width: 28, textAlign: 'center', fontWeight: 'bold', fontSize: 16, color: palette.white },
  donorText: { flex: 1, marginLeft: 10 },
  donorName: { fontWeight: 'bold', fontSize: 13 },
  donorQty: { color: palette.grey, fontSize: 12 },
  donorTotal: { color: palette.orange, fontWeight: 'bold', fontSize: 13, marginLeft: 8 },
  boardTotal: { color: palette.gold, fontWeight: 'bold', fontSize: 13, textAlign: 'right' },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1, aspectRatio: 0.62 },
  cellCover: { flex: 1, borderRadius: 8, overflow: 'hidden', backgroundColor: palette.well },
  cellTitle: { color: palette.white, fontWeight: 'bold', fontSize: 11, marginTop: 4 },
  cellAuthor: { color: palette.grey, fontSize: 10 },
});
