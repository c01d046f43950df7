// The deposit page's QR addresses against the real local site: the PNG each one answers is
// a transfer code a banking app can scan, and it follows the amount the listener types.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { ApiClient } from '../../core/api-client';
import { AuthService } from '../../services/auth-service';
import { TransactionService } from '../../services/transaction-service';
import { type LocalSite, startLocalSite } from '../../test-support/local-site';
import {
  _buildQr,
  coinTemplate,
  donationTemplate,
  objectAt,
  objectsAt,
  textAt,
} from './deposit-info';

jest.setTimeout(60_000);

let site: LocalSite;
let info: Awaited<ReturnType<TransactionService['depositInfo']>>;

beforeAll(async () => {
  site = await startLocalSite();
  const api = new ApiClient({ siteBaseUrl: site.url });
  await new AuthService(api).login('demo', 'demo12345');
  info = await new TransactionService(api).depositInfo();
});
afterAll(() => site?.stop());

/** The EMVCo fields of one level: ID (2 digits), length (2 digits), value. */
function tlv(payload: string): Record<string, string> {
  const fields: Record<string, string> = {};
  let at = 0;
  while (at < payload.length) {
    const id = payload.slice(at, at + 2);
    const length = Number(payload.slice(at + 2, at + 4));
    expect(`${id}:${length}`).toMatch(/^\d{2}:\d+$/);
    fields[id] = payload.slice(at + 4, at + 4 + length);
    at += 4 + length;
  }
  expect(at).toBe(payload.length);
  return fields;
}

/** CRC-16/CCITT-FALSE, written out bit by bit. */
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'latin1')) {
    for (let bit = 7; bit >= 0; bit--) {
      const top = (crc >> 15) & 1;
      const input = (byte >> bit) & 1;
      crc = (crc << 1) & 0xffff;
      if (top ^ input) crc ^= 0x1021;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

async function decodeQr(address: string): Promise<string> {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (code === null) throw new Error(`no QR code in ${address}`);
  return code.data;
}

function readTransfer(payload: string) {
  const top = tlv(payload);
  const merchant = tlv(top['38'] ?? '');
  const beneficiary = tlv(merchant['01'] ?? '');
  return {
    format: top['00'],
    initiation: top['01'],
    guid: merchant['00'],
    bin: beneficiary['00'],
    account: beneficiary['01'],
    service: merchant['02'],
    currency: top['53'],
    amount: top['54'],
    country: top['58'],
    content: tlv(top['62'] ?? '')['08'],
    crcValid: top['63'] === crc16(payload.slice(0, -4)),
    crcLast: payload.slice(-8, -4) === '6304',
  };
}

const STANDARD = {
  format: '01',
  guid: 'A000000727',
  service: 'QRIBFTTA',
  currency: '704',
  country: 'VN',
  crcValid: true,
  crcLast: true,
};

it('the coin QR carries the bank, the account, the typed amount and the content', async () => {
  const address = _buildQr(coinTemplate(info), 50000);
  expect(readTransfer(await decodeQr(address))).toEqual({
    ...STANDARD,
    initiation: '12',
    bin: '970407',
    account: textAt(objectAt(info, 'xu'), 'stk'),
    amount: '50000',
    content: 'MRV 1',
  });
});

it('without an amount the donation QR is a static code the payer completes', async () => {
  const address = _buildQr(donationTemplate(info), 0);
  expect(readTransfer(await decodeQr(address))).toEqual({
    ...STANDARD,
    initiation: '11',
    bin: '970422',
    account: textAt(objectAt(info, 'donate'), 'stk'),
    amount: undefined,
    content: 'MRV 1',
  });
});

it("a VIP package's own address carries its price", async () => {
  const first = objectsAt(objectAt(info, 'vip'), 'packages')[0] ?? {};
  const decoded = readTransfer(await decodeQr(textAt(first, 'qr_url')));
  expect(decoded).toMatchObject({ initiation: '12', bin: '970436', amount: '49000' });
});

it.each([
  { name: 'letters as amount', change: (q: URLSearchParams) => q.set('amount', 'abc') },
  { name: 'the amount 0', change: (q: URLSearchParams) => q.set('amount', '0') },
  { name: 'a negative amount', change: (q: URLSearchParams) => q.set('amount', '-5') },
  { name: 'a decimal amount', change: (q: URLSearchParams) => q.set('amount', '10.5') },
  { name: 'fourteen digits', change: (q: URLSearchParams) => q.set('amount', '1'.repeat(14)) },
  {
    name: 'two amounts',
    change: (q: URLSearchParams) => (q.append('amount', '5'), q.append('amount', '6')),
  },
  // Accented text would not survive a banking app; the field takes plain letters only.
  { name: 'accented content', change: (q: URLSearchParams) => q.set('info', 'Nạp tiền') },
  {
    name: 'content over 25 characters',
    change: (q: URLSearchParams) => q.set('info', 'A'.repeat(26)),
  },
  { name: 'an unknown bank', change: (q: URLSearchParams) => q.set('bank', 'ZZZ') },
  { name: 'no account', change: (q: URLSearchParams) => q.delete('acc') },
])('answers 400 for $name', async ({ change }) => {
  const url = new URL(coinTemplate(info));
  change(url.searchParams);
  const response = await fetch(url);
  expect(response.status).toBe(400);
  expect(((await response.json()) as { success: boolean }).success).toBe(false);
});
