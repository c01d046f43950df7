// Bank-transfer QR payloads in the EMVCo merchant-presented form that Vietnamese banking apps
// scan (the NAPAS "VietQR" profile): every field is ID (2 digits), length (2 digits), value.

/** NAPAS bank identification numbers of the banks the site's accounts live at. */
export const BANK_BINS: Readonly<Record<string, string>> = {
  VCB: '970436',
  TCB: '970407',
  MB: '970422',
  ACB: '970416',
  BIDV: '970418',
  VTB: '970415',
  TPB: '970423',
  VPB: '970432',
};

/** The NAPAS service GUID and the service code of a transfer to an account number. */
const NAPAS_GUID = 'A000000727';
const TRANSFER_TO_ACCOUNT = 'QRIBFTTA';

export interface TransferQr {
  /** The beneficiary bank's six-digit BIN. */
  bin: string;
  /** The beneficiary account number. */
  account: string;
  /** Amount in đồng; none for a code the payer fills in. */
  amount?: number;
  /** The transfer content (purpose of the transaction). */
  content: string;
}

function field(id: string, value: string): string {
  if (value.length > 99) throw new RangeError(`QR field ${id} is longer than 99 characters`);
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, initial 0xFFFF, no reflection, no final XOR). */
export function crc16CcittFalse(text: string): string {
  let crc = 0xffff;
  for (let i = 0; i < text.length; i++) {
    crc ^= (text.charCodeAt(i) & 0xff) << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * The payload text of a transfer QR. A code with an amount is a one-off ("12"), one without a
 * static code ("11") that the payer completes. The CRC covers everything up to and including
 * its own ID and length ("6304").
 */
export function transferPayload(qr: TransferQr): string {
  const beneficiary = field('00', qr.bin) + field('01', qr.account);
  const merchant =
    field('00', NAPAS_GUID) + field('01', beneficiary) + field('02', TRANSFER_TO_ACCOUNT);
  const body =
    field('00', '01') +
    field('01', qr.amount === undefined ? '11' : '12') +
    field('38', merchant) +
    field('53', '704') +
    (qr.amount === undefined ? '' : field('54', String(qr.amount))) +
    field('58', 'VN') +
    field('62', field('08', qr.content)) +
    '6304';
  return body + crc16CcittFalse(body);
}
