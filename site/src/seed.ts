/*
 * Fills a freshly migrated database with demo data: settings, users, terms, stories and chapters,
 * then the activity that refers to them by id. Nearly all variety comes from one generator with a
 * fixed seed, shared by every helper inside `seed`, so adding, removing or reordering a single
 * draw changes all the random rows after it. Timestamps are computed back from `now`, while the
 * media secret comes from `crypto` and differs on each run. All inserts sit in one transaction
 * that starts only at the last statement, so a failure leaves no partial data.
 */
import crypto from 'node:crypto';
import { hashPasswordSync } from './auth.js';
import { setSetting, type Db } from './db.js';
import { DAY, nowSeconds } from './format.js';
import { LONG_CHAPTERS, LONG_CLIP_BASE } from './long-media.js';
import { BANK, defaultMaintenance } from './settings.js';
import {
  AUTHORS,
  BROADCASTS,
  CHAPTER_PHRASES,
  COMMENT_LINES,
  COMMUNITY,
  DEMO_ACCOUNTS,
  DONATION_MESSAGES,
  GENRES,
  GIFT_KINDS,
  PACKAGES,
  REPLY_LINES,
  SPIN_PRIZES,
  STORIES,
  type StorySeed,
} from './seed-data.js';

/**
 * `clipFor` yields 1 to 6 with this modulus: story 101 starts at (101 + 0) % 6 + 1 = 6, and its
 * second chapter wraps to clip 1.
 */
export const CLIP_COUNT = 6;

/** Chapters map onto the narrated clips cyclically. */
export const clipFor = (storyId: number, index: number): number =>
  ((storyId + index) % CLIP_COUNT) + 1;

/**
 * The web route reserves `/media`, so an address under it that no other route answers ends in a
 * 404 instead of index.html.
 */
export const coverPath = (storyId: number): string => `/media/gen/cover-${storyId}.png`;
export const avatarPath = (userId: number): string => `/media/gen/avatar-${userId}.png`;

/** Small deterministic generator so every seed has the same rows. */
function mulberry32(seed: number): () => number {
  // `a` is the generator's whole state, held as an unsigned 32-bit number in the closure; each
  // call to `mulberry32` starts an independent sequence.
  let a = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum modulo 2^32, so the state never grows past the range where doubles are
    // exact.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would lose them to rounding
    // and give a different sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixing steps leave a signed number, so `>>> 0` makes it unsigned before dividing by
    // 2^32. The result is at least 0 and below 1, which keeps `Math.floor(rand() * n)` at n - 1 or
    // less.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Hashing is slow on purpose; hash each demo password once per process so that
// repeated resets in tests stay quick. Salts stay per user.
const hashCache = new Map<string, string>();
function demoHash(username: string, password: string): string {
  // The username is part of the key so that two accounts with the same password still get separate
  // hashes. The NUL between them keeps pairs such as "ab" + "c" and "a" + "bc" apart.
  const key = `${username}\u0000${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(key, hash);
  }
  return hash;
}

/** Stories' excerpts carry markup, as the site's editor writes them. */
function excerptHtml(story: StorySeed): string {
  // A genre id absent from GENRES becomes an empty name instead of an error.
  return (
    `<p>${story.summary}</p>` +
    `<p><strong>Thể loại:</strong> ${story.genres
      .map((g) => GENRES.find((x) => x.id === g)?.name ?? '')
      .join(', ')}</p>` +
    `<p><em>Nghe truyện audio miễn phí ${story.freeLimit} tập đầu tại Moravox.</em></p>`
  );
}

function chapterTitle(story: StorySeed, index: number): string {
  if (story.untitled) return '';
  // Neighbouring chapters are 7 phrases apart, and the story id shifts the starting point. All
  // phrases are used before one repeats as long as the list length is not a multiple of 7.
  const phrase = CHAPTER_PHRASES[(index * 7 + story.id) % CHAPTER_PHRASES.length] ?? '';
  return `Chương ${index + 1}: ${phrase}`;
}

function chapterHasSub(story: StorySeed, index: number): boolean {
  if (story.subs === 'all') return true;
  if (story.subs === 'none') return false;
  // Any other `subs` value leaves out every third chapter: indexes 2, 5, 8, which are shown as
  // chapters 3, 6, 9.
  return index % 3 !== 2;
}

/** Fills an empty, migrated database. Times are relative to now. */
export function seed(db: Db, now = nowSeconds()): void {
  const rand = mulberry32(20240917);
  const pick = <T>(list: readonly T[]): T => {
    const item = list[Math.floor(rand() * list.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  };
  const hoursAgo = (h: number): number => now - Math.round(h * 3600);
  // Midnight is taken in the time zone of the running process. `Date` works in milliseconds, hence
  // the conversion both ways.
  const startOfToday = (() => {
    const d = new Date(now * 1000);
    d.setHours(0, 0, 0, 0);
    return Math.floor(d.getTime() / 1000);
  })();
  /** A moment earlier today (never before midnight), so "today" lists are never empty. */
  const earlierToday = (minutes: number): number => Math.max(startOfToday, now - minutes * 60);

  const run = db.transaction(() => {
    // 32 random bytes become 64 hex characters. Reading them from `crypto` leaves the `rand`
    // sequence untouched.
    setSetting(db, 'media_secret', crypto.randomBytes(32).toString('hex'));
    setSetting(db, 'maintenance', defaultMaintenance);
    setSetting(db, 'bank', BANK);

    // Accounts.
    const insertUser = db.prepare(
      `INSERT INTO users (id, username, email, pass_hash, display_name, first_name, last_name, avatar,
         balance, spin_tickets, spent_total, vip_expire, sub_expire, is_activated, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const a of DEMO_ACCOUNTS) {
      // The last word becomes the first name and the remaining words, put back in order, the last
      // name: "A B C" gives "C" and "A B". A one-word name leaves the last name empty.
      const [first = '', ...rest] = a.displayName.split(' ').reverse();
      // Zero VIP or subscription days are stored as 0, not as an expiry at `now`. Account 1 is
      // dated 399 days back, and each higher id one day later.
      insertUser.run(
        a.id,
        a.username,
        a.email,
        demoHash(a.username, a.password),
        a.displayName,
        first,
        rest.reverse().join(' '),
        a.avatar ? avatarPath(a.id) : '',
        a.balance,
        a.spinTickets,
        a.spentTotal,
        a.vipDays === 0 ? 0 : now + a.vipDays * DAY,
        a.subDays === 0 ? 0 : now + a.subDays * DAY,
        a.activated ? 1 : 0,
        now - 400 * DAY + a.id * DAY,
      );
    }
    COMMUNITY.forEach((c, i) => {
      // Members take ids from 5 upward in list order. `memberIds` and the donor name lookup repeat
      // this offset, so all three must change together, and demo accounts must stay below 5.
      const id = 5 + i;
      const spent = Math.floor(rand() * 20000);
      // The arguments draw from `rand` in order, and the VIP draw (10 to 209 days) happens only
      // for members with `vip` set; switching that flag therefore shifts all later random data.
      insertUser.run(
        id,
        `member${id}`,
        `member${id}@moravox.test`,
        '!', // cannot sign in
        c.name,
        '',
        '',
        i % 5 === 3 ? '' : avatarPath(id),
        Math.floor(rand() * 30000),
        Math.floor(rand() * 4),
        spent,
        c.vip ? now + Math.floor(10 + rand() * 200) * DAY : 0,
        0,
        1,
        now - 380 * DAY + i * DAY,
      );
    });
    const memberIds = COMMUNITY.map((_, i) => 5 + i);
    // Random listens, comments and likes pick from this list, so id 4 never receives any.
    const everyone = [1, 2, 3, ...memberIds];

    // Taxonomies.
    const insertTerm = db.prepare(
      'INSERT INTO terms (id, taxonomy, name, slug) VALUES (?, ?, ?, ?)',
    );
    for (const g of GENRES) insertTerm.run(g.id, 'the-loai', g.name, g.slug);
    for (const a of AUTHORS) insertTerm.run(a.id, 'tac_gia', a.name, a.slug);

    // Stories and their chapters.
    const insertStory = db.prepare(
      `INSERT INTO stories (id, title, slug, excerpt, cover, author_id, free_limit, views_base,
         nominator_id, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertGenre = db.prepare('INSERT INTO story_genres (story_id, term_id) VALUES (?, ?)');
    const insertChapter = db.prepare(
      'INSERT INTO chapters (story_id, idx, title, clip, has_sub, created) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const s of STORIES) {
      const created = now - s.age * DAY;
      // A story without chapters has had no update, so it keeps its creation time.
      const updated = s.chapters === 0 ? created : hoursAgo(s.updatedHoursAgo);
      insertStory.run(
        s.id,
        s.title,
        s.slug,
        excerptHtml(s),
        s.cover ? coverPath(s.id) : '',
        s.author,
        s.freeLimit,
        s.viewsBase,
        s.nominator,
        created,
        updated,
      );
      for (const g of s.genres) insertGenre.run(s.id, g);
      // If the update time falls before the creation time, the span is 0 and several chapters all
      // share the creation time.
      const span = Math.max(0, updated - created);
      for (let i = 0; i < s.chapters; i++) {
        // Chapters are spaced evenly from `created` to `updated`: five over 400 seconds land at 0,
        // 100, 200, 300 and 400. A single chapter is handled apart because the divisor would be 0.
        const at = s.chapters === 1 ? updated : created + Math.floor((span * i) / (s.chapters - 1));
        insertChapter.run(
          s.id,
          i,
          chapterTitle(s, i),
          s.long ? LONG_CLIP_BASE + 1 + (i % LONG_CHAPTERS) : clipFor(s.id, i),
          chapterHasSub(s, i) ? 1 : 0,
          at,
        );
      }
    }
    // Stories without chapters must stay out, since the listens below would otherwise record index
    // 0 of a story that has none.
    const playable = STORIES.filter((s) => s.chapters > 0 && !s.quiet);
    // The square root narrows the gap between stories: 999,000 views weigh 1000 and no views about
    // 32. Adding 1000 gives unviewed stories a chance too.
    const popularity = playable.map((s) => Math.sqrt(s.viewsBase + 1000));
    const popularityTotal = popularity.reduce((a, b) => a + b, 0);
    const pickStory = (): StorySeed => {
      // Weighted choice: subtract weights until the remainder reaches 0 or less. With weights 3
      // and 1, a start of 3.5 drops to 0.5, then -0.5, choosing the second. The final `pick`
      // covers a remainder left above 0 by rounding.
      let r = rand() * popularityTotal;
      for (let i = 0; i < playable.length; i++) {
        r -= popularity[i] ?? 0;
        if (r <= 0) return playable[i] ?? pick(playable);
      }
      return pick(playable);
    };
    /** Biased toward the recent past, so the day and week boards are never empty. */
    const pastMoment = (maxDays: number): number =>
      now - Math.floor(rand() * rand() * maxDays * DAY) - 60;

    // Listens feed the view counts and the most-listened boards.
    const insertListen = db.prepare(
      'INSERT INTO listens (user_id, story_id, idx, created) VALUES (?, ?, ?, ?)',
    );
    // `pastMoment` multiplies two draws, whose product averages a quarter, so these rows are about
    // 91 days old on average.
    for (let i = 0; i < 4000; i++) {
      const s = pickStory();
      const user = rand() < 0.35 ? null : pick(everyone);
      // Only the first 40 chapters get listens, at indexes 0 to 39 or fewer in shorter stories.
      insertListen.run(user, s.id, Math.floor(rand() * Math.min(s.chapters, 40)), pastMoment(365));
    }

    // Demo user's purchases, listens and follows.
    const insertOwned = db.prepare(
      'INSERT INTO owned_chapters (user_id, story_id, idx, created) VALUES (?, ?, ?, ?)',
    );
    // Indexes count from 0, so 10 to 12 are chapters 11–13. These three lines match the
    // hand-written purchases below, at 5 coins a chapter; change both together.
    for (const idx of [10, 11, 12]) insertOwned.run(1, 101, idx, earlierToday(40));
    for (const idx of [0, 1]) insertOwned.run(1, 106, idx, now - 6 * DAY);
    for (const idx of [20, 21, 22, 23, 24]) insertOwned.run(2, 102, idx, now - 20 * DAY);

    const insertRecent = db.prepare(
      'INSERT INTO recent_listens (user_id, story_id, idx, time, updated) VALUES (?, ?, ?, ?, ?)',
    );
    insertRecent.run(1, 101, 12, 3.5, hoursAgo(1));
    insertRecent.run(1, 103, 4, 2.25, hoursAgo(26));
    insertRecent.run(1, 102, 7, 0, hoursAgo(75));
    insertRecent.run(2, 118, 150, 4, hoursAgo(3));
    insertRecent.run(2, 101, 1500, 1.5, hoursAgo(50));

    const insertFollow = db.prepare(
      'INSERT INTO follows (user_id, story_id, seen_count, created) VALUES (?, ?, ?, ?)',
    );
    insertFollow.run(1, 101, 2995, now - 30 * DAY);
    insertFollow.run(1, 102, 1200, now - 30 * DAY);
    insertFollow.run(1, 111, 195, now - 12 * DAY);
    insertFollow.run(2, 118, 290, now - 9 * DAY);
    insertFollow.run(2, 101, 3000, now - 9 * DAY);
    // One follow per member means a user and story pair cannot repeat here.
    for (const id of memberIds.slice(0, 8)) insertFollow.run(id, pickStory().id, 1, now - 5 * DAY);

    // Coin movements. "xu" is money spent; every other type adds coins.
    const insertTx = db.prepare(
      `INSERT INTO transactions (user_id, trans_type, action_type, amount, note, post_id, created)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    insertTx.run(1, 'nap', 'deposit', 700, 'Nạp 70.000đ qua chuyển khoản', null, now - 3 * DAY);
    insertTx.run(
      1,
      'xu',
      'buy_chapter',
      5,
      'Mua Tập 2 - Hệ Thống Thần Cấp Thương Nhân',
      106,
      now - 6 * DAY,
    );
    insertTx.run(
      1,
      'xu',
      'buy_chapter',
      5,
      'Mua Tập 1 - Hệ Thống Thần Cấp Thương Nhân',
      106,
      now - 6 * DAY,
    );
    insertTx.run(
      1,
      'xu',
      'gift',
      100,
      'Tặng 1 Trường Sinh Đan - Vạn Cổ Kiếm Tôn',
      101,
      now - 2 * DAY,
    );
    insertTx.run(1, 'spin', 'spin_prize', 50, 'Vòng quay: 50 Tiền Cổ', null, now - 2 * DAY);
    insertTx.run(
      1,
      'xu',
      'buy_range',
      15,
      'Mua Tập 11–13 - Vạn Cổ Kiếm Tôn',
      101,
      earlierToday(40),
    );
    insertTx.run(2, 'nap', 'deposit', 5000, 'Nạp 500.000đ qua chuyển khoản', null, now - 20 * DAY);
    insertTx.run(2, 'vip', 'vip_package', 30, 'Gói VIP 1 Tháng (30 ngày)', null, now - 1 * DAY);
    insertTx.run(2, 'xu', 'buy_range', 25, 'Mua Tập 21–25 - Đan Đạo Chí Tôn', 102, now - 20 * DAY);
    // These purchases add only transaction rows; they grant no owned chapters and do not alter the
    // balances stored above.
    for (let i = 0; i < 700; i++) {
      const user = pick(memberIds);
      const s = pickStory();
      // Four in five purchases are single chapters; the others cover 2 to 21.
      const count = rand() < 0.8 ? 1 : 2 + Math.floor(rand() * 20);
      const at = pastMoment(365);
      insertTx.run(
        user,
        'xu',
        count === 1 ? 'buy_chapter' : 'buy_range',
        5 * count,
        count === 1 ? `Mua 1 tập - ${s.title}` : `Mua ${count} tập - ${s.title}`,
        s.id,
        at,
      );
    }
    for (let i = 0; i < 60; i++) {
      // 100 đồng buy one coin, so 20000 gives 200. The note prints thousands followed by ".000đ",
      // which requires amounts in whole thousands.
      const vnd = pick([20000, 50000, 100000, 200000, 500000]);
      insertTx.run(
        pick(memberIds),
        'nap',
        'deposit',
        vnd / 100,
        `Nạp ${vnd / 1000}.000đ qua chuyển khoản`,
        null,
        pastMoment(365),
      );
    }

    // Gifts (and the coins they cost).
    const insertGift = db.prepare(
      'INSERT INTO gifts (story_id, user_id, kind, quantity, total, created) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The price cap, with at most 5 pieces per random gift, limits a random row to 5000 coins.
    const cheapGifts = GIFT_KINDS.filter((g) => g.price <= 1000);
    const giftRows: [number, number, string, number, number][] = [
      [101, 2, 'tieu_the_gioi', 1, 10],
      [101, 2, 'thien_thu', 2, 15],
      [101, 1, 'truong_sinh_dan', 1, 2 * 24],
      [101, 5, 'gioi_chi', 1, 5],
      [101, 7, 'ban_long_kiem', 3, 40],
      [101, 10, 'ha_pham', 12, 3],
      [102, 7, 'thuong_pham', 4, 8],
      [102, 2, 'ban_long_giap', 1, 30],
    ];
    for (let i = 0; i < 120; i++) {
      const s = pickStory();
      if (s.id === 103) continue; // one story keeps an empty gift board
      const kind = pick(cheapGifts);
      giftRows.push([
        s.id,
        pick(memberIds),
        kind.key,
        1 + Math.floor(rand() * 5),
        Math.floor(rand() * rand() * 365 * 24),
      ]);
    }
    for (const [storyId, userId, kindKey, qty, hours] of giftRows) {
      const kind = GIFT_KINDS.find((g) => g.key === kindKey);
      if (!kind) continue;
      // The extra hour keeps a gift with 0 hours from being dated at this very moment.
      const at = hoursAgo(hours + 1);
      const total = kind.price * qty;
      insertGift.run(storyId, userId, kind.key, qty, total, at);
      // The demo user's gift already has its own transaction above; another here would count the
      // spending twice.
      if (userId !== 1) {
        const title = STORIES.find((s) => s.id === storyId)?.title ?? '';
        insertTx.run(
          userId,
          'xu',
          'gift',
          total,
          `Tặng ${qty} ${kind.name} - ${title}`,
          storyId,
          at,
        );
      }
    }

    // Comments with replies and likes. Story 103 has none.
    const insertComment = db.prepare(
      'INSERT INTO comments (id, story_id, user_id, parent, content, created) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Likers are drawn at random and may repeat for a comment; OR IGNORE drops the duplicate, so a
    // comment can end up with fewer likes than drawn.
    const insertLike = db.prepare(
      'INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)',
    );
    let commentId = 1000;
    // Story 101 must stay first: the counter is raised before each insert, so its comments start
    // at 1001, and the fixed likes after the loop rely on that.
    const commentPlan: [number, number][] = [
      [101, 14],
      [102, 6],
      ...playable
        .filter((s) => s.id !== 101 && s.id !== 102 && s.id !== 103)
        .map((s): [number, number] => [s.id, Math.floor(rand() * 5)]),
    ];
    for (const [storyId, count] of commentPlan) {
      const roots: { id: number; at: number }[] = [];
      for (let i = 0; i < count; i++) {
        commentId += 1;
        const author = i === 0 && storyId === 101 ? 2 : pick(everyone);
        // Replies attach only to top-level comments, which keeps threads one level deep. The first
        // comment of a story has nothing to answer and is always top-level.
        const root = roots.length > 0 && rand() < 0.4 ? pick(roots) : undefined;
        // A reply falls within 3 days after its parent but no later than a minute ago. Top-level
        // comments are at least an hour old, so the cap cannot put a reply before its parent.
        const at = root
          ? Math.min(now - 60, root.at + Math.floor(rand() * 3 * DAY))
          : now - Math.floor(rand() * 60 * DAY) - 3600;
        insertComment.run(
          commentId,
          storyId,
          author,
          root ? root.id : 0,
          root ? pick(REPLY_LINES) : pick(COMMENT_LINES),
          at,
        );
        if (!root) roots.push({ id: commentId, at });
        const likes = Math.floor(rand() * rand() * 8);
        for (let k = 0; k < likes; k++) insertLike.run(commentId, pick(everyone));
      }
    }
    // The demo user has liked the first two comments on the big story.
    insertLike.run(1001, 1);
    insertLike.run(1002, 1);

    // The gift catalogue.
    const insertKind = db.prepare(
      'INSERT INTO gift_kinds (key, name, price, icon, sort) VALUES (?, ?, ?, ?, ?)',
    );
    // The array position becomes the sort order, so reordering GIFT_KINDS reorders the catalogue.
    GIFT_KINDS.forEach((g, i) => insertKind.run(g.key, g.name, g.price, g.icon, i));

    // Donation log.
    const insertDonation = db.prepare(
      'INSERT INTO donations (id, user_id, donor_name, amount, message, created) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < 18; i++) {
      // Rows 4, 10 and 16 of the loop get no user and an empty donor name.
      const anonymous = i % 6 === 4;
      const user = anonymous ? null : pick([2, ...memberIds]);
      const name =
        user === null ? '' : user === 2 ? 'Tiêu Dao Tử' : (COMMUNITY[user - 5]?.name ?? '');
      // Donations are 3 days apart with less than a day of random shift, so ids and dates keep the
      // same order.
      insertDonation.run(
        i + 1,
        user,
        name,
        pick([20000, 50000, 100000, 200000, 500000, 1000000]),
        pick(DONATION_MESSAGES),
        now - (18 - i) * 3 * DAY - Math.floor(rand() * DAY),
      );
    }

    // Administrator broadcasts; the VIP account has read the first one.
    const insertBroadcast = db.prepare(
      'INSERT INTO broadcasts (id, title, body, type, created) VALUES (?, ?, ?, ?, ?)',
    );
    // Broadcast 1 is four days old and each next id a day newer; an id above 5 would be dated in
    // the future.
    for (const b of BROADCASTS)
      insertBroadcast.run(b.id, b.title, b.body, b.type, now - (5 - b.id) * DAY);
    db.prepare('INSERT INTO broadcast_reads (broadcast_id, user_id) VALUES (1, 2)').run();

    // Deposit packages and the wheel.
    const insertPackage = db.prepare(
      'INSERT INTO packages (id, kind, name, price, days, discount_label, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    PACKAGES.forEach((p, i) =>
      insertPackage.run(p.id, p.kind, p.name, p.price, p.days, p.discount, i),
    );
    const insertPrize = db.prepare(
      'INSERT INTO spin_prizes (slot, name, kind, value, weight) VALUES (?, ?, ?, ?, ?)',
    );
    // The slot is the position in SPIN_PRIZES, and the sample results below look up names by it.
    SPIN_PRIZES.forEach((p, slot) => insertPrize.run(slot, p.name, p.kind, p.value, p.weight));
    const insertSpin = db.prepare(
      'INSERT INTO spin_results (user_id, slot, prize_name, created) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < 12; i++) {
      // Slot 0 is listed twice and so comes up twice as often as the others; slot 1 is left out.
      const slot = pick([0, 0, 2, 3, 4, 5, 6, 7]);
      insertSpin.run(
        pick([2, ...memberIds]),
        slot,
        SPIN_PRIZES[slot]?.name ?? '',
        now - (12 - i) * 7 * 3600,
      );
    }
  });
  // Until this call the transaction body has only been defined. It runs here and commits at the
  // end, or rolls back and rethrows if anything inside throws.
  run();
}
