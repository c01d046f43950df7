import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser } from '../auth.js';
import { API, type SiteContext } from '../context.js';
import { DAY, dateTime, dayBounds, groupDigits, nowSeconds } from '../format.js';
import {
  badRequest,
  HttpError,
  optTextField,
  pageInfo,
  paging,
  queryOf,
  siteBase,
} from '../http.js';
import { answerOnce } from '../idempotency.js';
import type { PrizeKind } from '../seed-data.js';
import { bankOf, releaseOf, type BankLine } from '../settings.js';
import { creditCoins, findUser, isVip, mustFindUser, SPIN_STEP } from '../users.js';

/** Address of a bank-transfer QR image drawn by this site. */
export function qrUrl(base: string, line: BankLine, info: string, amount?: number): string {
  const params = new URLSearchParams({ bank: line.bank_code, acc: line.stk, info });
  if (amount !== undefined && amount > 0) params.set('amount', String(amount));
  return `${base}/media/qr?${params.toString()}`;
}

/** The user column that a prize of days extends. */
const EXPIRY_COLUMN = { vip_days: 'vip_expire', sub_days: 'sub_expire' } as const;

interface PrizeRow {
  slot: number;
  name: string;
  kind: PrizeKind;
  value: number;
  weight: number;
}

export function walletRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const db = ctx.db;

  app.get(`${API}/me/transactions`, async (req) => {
    const auth = requireUser(db, req);
    const query = queryOf(req);
    const { page, perPage, offset } = paging(query, 20);
    const date = optTextField(query, 'date', { max: 10 }) ?? '';
    const bounds = date === '' ? { start: 0, end: Number.MAX_SAFE_INTEGER } : dayBounds(date);
    if (!bounds) throw badRequest('Tham số "date" phải có dạng YYYY-MM-DD.');
    const params = [auth.id, bounds.start, bounds.end] as const;
    const where = 't.user_id = ? AND t.created >= ? AND t.created < ?';
    const total =
      db
        .prepare<[number, number, number], { n: number }>(
          `SELECT COUNT(*) AS n FROM transactions t WHERE ${where}`,
        )
        .get(...params)?.n ?? 0;
    const rows = db
      .prepare<
        [number, number, number, number, number],
        {
          id: number;
          trans_type: string;
          action_type: string;
          amount: number;
          note: string;
          post_id: number | null;
          post_title: string | null;
          created: number;
        }
      >(
        `SELECT t.id, t.trans_type, t.action_type, t.amount, t.note, t.post_id,
                s.title AS post_title, t.created
         FROM transactions t LEFT JOIN stories s ON s.id = t.post_id
         WHERE ${where} ORDER BY t.created DESC, t.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, perPage, offset);
    const user = mustFindUser(db, auth.id);
    return {
      success: true,
      items: rows.map((t) => ({
        // Rows of the site's own table come back as text.
        id: String(t.id),
        trans_type: t.trans_type,
        action_type: t.action_type,
        amount: String(t.amount),
        note: t.note,
        post_id: t.post_id === null ? '0' : String(t.post_id),
        post_title: t.post_title ?? '',
        created_at: dateTime(t.created),
        is_vip: isVip(user),
      })),
      ...pageInfo(page, perPage, total),
    };
  });

  app.get(`${API}/deposit/info`, async (req) => {
    const auth = optionalUser(db, req);
    const base = siteBase(req);
    const bank = bankOf(db);
    const info =
      auth === null ? `${bank.cu_phap_prefix} USER_ID` : `${bank.cu_phap_prefix} ${auth.id}`;
    const packages = db.prepare<
      [string],
      { id: number; name: string; price: number; days: number; discount_label: string }
    >('SELECT id, name, price, days, discount_label FROM packages WHERE kind = ? ORDER BY sort');
    const packageList = (kind: 'vip' | 'sub', line: BankLine) =>
      packages.all(kind).map((p) => ({
        id: p.id,
        name: p.name,
        // Shown as sent, followed by "đ".
        price: groupDigits(p.price),
        amount: p.price,
        days: p.days,
        ...(kind === 'vip' ? { discount_label: p.discount_label } : {}),
        qr_url: qrUrl(base, line, info, p.price),
      }));
    const xuTemplate = qrUrl(base, bank.xu, info);
    const donateTemplate = qrUrl(base, bank.donate, info);
    return {
      success: true,
      info: {
        cu_phap_prefix: bank.cu_phap_prefix,
        account_name: bank.account_name,
        user_id: auth?.id ?? 0,
        transfer_content: info,
        vip: {
          packages: packageList('vip', bank.vip),
          bank_name: bank.vip.bank_name,
          stk: bank.vip.stk,
        },
        sub: {
          packages: packageList('sub', bank.sub),
          bank_name: bank.sub.bank_name,
          stk: bank.sub.stk,
        },
        xu: {
          rate: { vnd: 1000, xu: 10, qr_template: xuTemplate },
          qr_url: xuTemplate,
          bank_name: bank.xu.bank_name,
          stk: bank.xu.stk,
        },
        donate: {
          qr_template: donateTemplate,
          qr_url: donateTemplate,
          bank_name: bank.donate.bank_name,
          stk: bank.donate.stk,
        },
        instructions: [
          `Chuyển khoản đúng nội dung "${bank.cu_phap_prefix} <mã đạo hữu>" để được cộng tự động.`,
          'Gói VIP và Phụ Đề được kích hoạt trong vòng 5 phút sau khi nhận tiền.',
          'Tỷ lệ nạp Tiền Cổ: 1.000đ = 10 xu.',
          'Đóng góp từ 100.000đ được quyền đề cử một bộ truyện.',
          'Quá 30 phút chưa nhận được, hãy liên hệ Admin qua Zalo kèm ảnh chụp giao dịch.',
        ],
      },
    };
  });

  const prizes = (): PrizeRow[] =>
    db
      .prepare<[], PrizeRow>(
        'SELECT slot, name, kind, value, weight FROM spin_prizes ORDER BY slot',
      )
      .all();

  app.get(`${API}/spin/info`, async (req) => {
    const auth = optionalUser(db, req);
    const user = auth === null ? undefined : findUser(db, auth.id);
    const winners = db
      .prepare<[], { name: string; prize: string; created: number }>(
        `SELECT u.display_name AS name, r.prize_name AS prize, r.created
         FROM spin_results r JOIN users u ON u.id = r.user_id
         WHERE r.prize_name <> '' AND r.slot IN (SELECT slot FROM spin_prizes WHERE kind <> 'none')
         ORDER BY r.created DESC, r.id DESC LIMIT 10`,
      )
      .all();
    return {
      success: true,
      tickets: user?.spin_tickets ?? 0,
      ...(user ? { xu_can_them: String(SPIN_STEP - (user.spent_total % SPIN_STEP)) } : {}),
      spin_step: SPIN_STEP,
      prizes: prizes().map((p) => ({ slot: p.slot, name: p.name, kind: p.kind })),
      recent_winners: winners.map((w) => ({
        name: w.name,
        prize: w.prize,
        date: dateTime(w.created),
      })),
    };
  });

  app.post(`${API}/play-spin`, async (req) => {
    const auth = requireUser(db, req);
    const wheel = prizes();
    const totalWeight = wheel.reduce((sum, p) => sum + p.weight, 0);
    if (wheel.length === 0 || totalWeight <= 0) {
      throw new HttpError(503, 'Vòng quay đang tạm đóng.');
    }
    return answerOnce(db, req, () => {
      const taken = db
        .prepare(
          'UPDATE users SET spin_tickets = spin_tickets - 1 WHERE id = ? AND spin_tickets > 0',
        )
        .run(auth.id).changes;
      if (taken === 0) {
        throw badRequest('Đạo hữu đã hết lượt quay. Tiêu phí thêm Tiền để nhận lượt mới.');
      }
      // The server decides the prize; the wheel only shows it.
      let roll = crypto.randomInt(totalWeight);
      const prize = wheel.find((p) => (roll -= p.weight) < 0) ?? wheel[0];
      if (!prize) throw new Error('empty wheel');
      const now = nowSeconds();
      switch (prize.kind) {
        case 'coins':
          creditCoins(db, auth.id, prize.value, 'spin', 'spin_prize', `Vòng quay: ${prize.name}`);
          break;
        case 'ticket':
          db.prepare('UPDATE users SET spin_tickets = spin_tickets + ? WHERE id = ?').run(
            prize.value,
            auth.id,
          );
          break;
        case 'vip_days':
        case 'sub_days': {
          // Days run on from the end of the time still left, or from now when none is.
          const column = EXPIRY_COLUMN[prize.kind];
          db.prepare(`UPDATE users SET ${column} = MAX(${column}, ?) + ? WHERE id = ?`).run(
            now,
            prize.value * DAY,
            auth.id,
          );
          break;
        }
        case 'none':
          break;
      }
      db.prepare(
        'INSERT INTO spin_results (user_id, slot, prize_name, created) VALUES (?, ?, ?, ?)',
      ).run(auth.id, prize.slot, prize.name, now);
      const user = mustFindUser(db, auth.id);
      return {
        success: true,
        // The wheel's segment index, sent as text like the rest of the plugin's numbers.
        slot: String(prize.slot),
        prize_name: prize.name,
        prize_kind: prize.kind,
        tickets: user.spin_tickets,
        balance: String(user.balance),
        msg: prize.kind === 'none' ? prize.name : `Chúc mừng! Đạo hữu trúng ${prize.name}.`,
      };
    });
  });

  app.get(`${API}/app/release`, async () => {
    const release = releaseOf(db);
    return {
      success: true,
      version: release?.version ?? '',
      download_url: release?.download_url ?? '',
      changelog: release?.changelog ?? '',
      force_update: release?.force_update ?? false,
      published_at: release?.published_at ?? '',
    };
  });
}
