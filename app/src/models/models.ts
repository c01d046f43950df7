// Every record the site's REST API returns. Records are immutable values built by
// `fromJson` under the reading rules of json-read.ts; constructors take named fields so
// tests and screens can build them directly.
import {
  type JsonObject,
  intOf,
  isJsonObject,
  readBool,
  readInt,
  readList,
  readObject,
  readObjectList,
  readOptionalInt,
  readReal,
  readText,
  readTextOf,
  textOf,
} from './json-read';

/** The data fields of a record (methods left out). */
type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

// ---------------------------------------------------------------------------------------
// Account

export class RecentListen {
  readonly postId: number;
  readonly title: string;
  readonly cover: string;
  readonly chapter: string;
  readonly index: number;
  /** Position in seconds. */
  readonly time: number;
  /** Time of the listen; larger is later. */
  readonly updated: number;

  constructor(f: FieldsOf<RecentListen>) {
    this.postId = f.postId;
    this.title = f.title;
    this.cover = f.cover;
    this.chapter = f.chapter;
    this.index = f.index;
    this.time = f.time;
    this.updated = f.updated;
  }

  static fromJson(json: JsonObject): RecentListen {
    return new RecentListen({
      postId: readInt(json, 'post_id'),
      title: readText(json, 'title'),
      cover: readText(json, 'cover'),
      chapter: readText(json, 'chapter'),
      index: readInt(json, 'index'),
      time: readReal(json, 'time'),
      updated: readInt(json, 'updated'),
    });
  }
}

const SEVEN_DAYS_SECONDS = 7 * 24 * 60 * 60;

export class AppUser {
  readonly id: number;
  readonly username: string;
  readonly displayName: string;
  readonly avatarUrl: string;
  /** Coins ("xu") in the wallet. */
  readonly balance: number;
  readonly spinTickets: number;
  readonly level: string;
  readonly isVip: boolean;
  /** End of VIP, Unix seconds. */
  readonly vipExpire: number;
  /** End of the subtitle package, Unix seconds. */
  readonly subExpire: number;
  readonly hasSub: boolean;
  readonly followsCount: number;
  /** Only set on the record returned by sign-in and sign-up. */
  readonly appToken?: string;
  /** Expiry of the app token, Unix seconds; 0 when not sent. */
  readonly appTokenExpires: number;
  readonly recentListens: readonly RecentListen[];

  constructor(f: Omit<FieldsOf<AppUser>, 'tokenExpiringSoon'>) {
    this.id = f.id;
    this.username = f.username;
    this.displayName = f.displayName;
    this.avatarUrl = f.avatarUrl;
    this.balance = f.balance;
    this.spinTickets = f.spinTickets;
    this.level = f.level;
    this.isVip = f.isVip;
    this.vipExpire = f.vipExpire;
    this.subExpire = f.subExpire;
    this.hasSub = f.hasSub;
    this.followsCount = f.followsCount;
    if (f.appToken !== undefined) this.appToken = f.appToken;
    this.appTokenExpires = f.appTokenExpires;
    this.recentListens = f.recentListens;
  }

  /** The token is still valid but runs out within seven days. */
  get tokenExpiringSoon(): boolean {
    if (this.appTokenExpires <= 0) return false;
    const remaining = this.appTokenExpires - Math.floor(Date.now() / 1000);
    return remaining > 0 && remaining < SEVEN_DAYS_SECONDS;
  }

  /** Reads a user object; `appToken` comes from the sign-in envelope, not from the user. */
  static fromJson(json: JsonObject, appToken?: string): AppUser {
    const listens = json['recent_listens'];
    return new AppUser({
      id: readInt(json, 'id'),
      username: readText(json, 'username'),
      displayName: readTextOf(json, ['display_name', 'name']),
      avatarUrl: readTextOf(json, ['avatar_url', 'avatar']),
      balance: readInt(json, 'balance'),
      spinTickets: readInt(json, 'spin_tickets'),
      level: readText(json, 'level', 'Tân Thủ'),
      isVip: readBool(json, 'is_vip'),
      vipExpire: readInt(json, 'vip_expire'),
      subExpire: readInt(json, 'sub_expire'),
      hasSub: readBool(json, 'has_sub'),
      followsCount: readInt(json, 'follows_count'),
      appToken,
      appTokenExpires: readInt(json, 'app_token_expires'),
      // Unlike other lists, a broken history is tolerated: it only feeds a home shelf.
      recentListens: Array.isArray(listens)
        ? listens.filter(isJsonObject).map((l) => RecentListen.fromJson(l))
        : [],
    });
  }
}

// ---------------------------------------------------------------------------------------
// Stories

export class Story {
  readonly id: number;
  readonly title: string;
  readonly coverUrl: string;
  readonly author: string;
  readonly totalChapters: number;
  readonly views: number;

  constructor(f: FieldsOf<Story>) {
    this.id = f.id;
    this.title = f.title;
    this.coverUrl = f.coverUrl;
    this.author = f.author;
    this.totalChapters = f.totalChapters;
    this.views = f.views;
  }

  static fromJson(json: JsonObject): Story {
    return new Story({
      id: readInt(json, 'id'),
      title: readText(json, 'title'),
      coverUrl: readText(json, 'cover_url'),
      author: readText(json, 'author'),
      totalChapters: readInt(json, 'total_chapters'),
      views: readInt(json, 'views'),
    });
  }
}

export class Chapter {
  readonly title: string;

  constructor(f: FieldsOf<Chapter>) {
    this.title = f.title;
  }

  static fromJson(json: JsonObject): Chapter {
    // Stories can have thousands of chapters: read the two keys directly.
    const title = json['title'];
    const name = json['name'];
    return new Chapter({
      title: title != null ? textOf(title) : name != null ? textOf(name) : '',
    });
  }
}

export class Nominator {
  readonly name: string;
  readonly avatar: string;
  readonly isVip: boolean;

  constructor(f: FieldsOf<Nominator>) {
    this.name = f.name;
    this.avatar = f.avatar;
    this.isVip = f.isVip;
  }

  static fromJson(json: JsonObject): Nominator {
    return new Nominator({
      name: readText(json, 'name'),
      avatar: readText(json, 'avatar'),
      isVip: readBool(json, 'is_vip'),
    });
  }
}

export class StoryDetail {
  readonly id: number;
  readonly title: string;
  /** The story's public web address. */
  readonly permalink: string;
  /** The description; may hold markup. */
  readonly excerpt: string;
  readonly coverUrl: string;
  readonly author: string;
  readonly totalChapters: number;
  readonly views: number;
  /** How many chapters from the start are free. */
  readonly freeLimit: number;
  /** Genre names. */
  readonly theLoai: readonly string[];
  readonly lastUpdated: string;
  /** In server order; the position is the chapter index. */
  readonly chapters: readonly Chapter[];
  /** Indexes of the chapters the signed-in user has bought. */
  readonly ownedIndexes: ReadonlySet<number>;
  readonly nominator?: Nominator;

  constructor(f: FieldsOf<StoryDetail>) {
    this.id = f.id;
    this.title = f.title;
    this.permalink = f.permalink;
    this.excerpt = f.excerpt;
    this.coverUrl = f.coverUrl;
    this.author = f.author;
    this.totalChapters = f.totalChapters;
    this.views = f.views;
    this.freeLimit = f.freeLimit;
    this.theLoai = f.theLoai;
    this.lastUpdated = f.lastUpdated;
    this.chapters = f.chapters;
    this.ownedIndexes = f.ownedIndexes;
    if (f.nominator !== undefined) this.nominator = f.nominator;
  }

  /** Reads the envelope's "story" object, or the envelope itself when it has none. */
  static fromJson(envelope: JsonObject): StoryDetail {
    const json = readObject(envelope, 'story') ?? envelope;
    const owned = new Set<number>();
    for (const element of readList(json, 'owned_indexes')) {
      const index = intOf(element) ?? -1;
      if (index >= 0) owned.add(index);
    }
    const nominator = readObject(json, 'nominator');
    return new StoryDetail({
      id: readInt(json, 'id'),
      title: readText(json, 'title'),
      permalink: readText(json, 'permalink'),
      excerpt: readText(json, 'excerpt'),
      coverUrl: readText(json, 'cover_url'),
      author: readText(json, 'author'),
      totalChapters: readInt(json, 'total_chapters'),
      views: readInt(json, 'views'),
      freeLimit: readInt(json, 'free_limit', 10),
      theLoai: readList(json, 'the_loai').map(textOf),
      lastUpdated: readText(json, 'last_updated'),
      chapters: readObjectList(json, 'chapters', Chapter.fromJson),
      ownedIndexes: owned,
      nominator: nominator && Nominator.fromJson(nominator),
    });
  }
}

/** What the player needs to play one chapter. */
export class TrackLink {
  readonly url: string;
  readonly subUrl: string;
  /** The chapter has subtitles and the user may fetch them. */
  readonly hasSub: boolean;

  constructor(f: FieldsOf<TrackLink>) {
    this.url = f.url;
    this.subUrl = f.subUrl;
    this.hasSub = f.hasSub;
  }

  static fromJson(envelope: JsonObject): TrackLink {
    return new TrackLink({
      url: readText(envelope, 'url'),
      subUrl: readText(envelope, 'sub_url'),
      hasSub: readBool(envelope, 'has_sub'),
    });
  }
}

/** One page of a paged list. */
export class PageResult<T> {
  readonly items: readonly T[];
  readonly totalPages: number;
  readonly hasMore: boolean;

  constructor(f: { items: readonly T[]; totalPages: number; hasMore: boolean }) {
    this.items = f.items;
    this.totalPages = f.totalPages;
    this.hasMore = f.hasMore;
  }

  /** Reads "items" (each a JSON object read by `readItem`), "total_pages" and "has_more". */
  static fromJson<T>(envelope: JsonObject, readItem: (json: JsonObject) => T): PageResult<T> {
    return new PageResult<T>({
      items: readObjectList(envelope, 'items', readItem),
      totalPages: readInt(envelope, 'total_pages'),
      hasMore: readBool(envelope, 'has_more'),
    });
  }
}

// ---------------------------------------------------------------------------------------
// Community

export class CommentItem {
  readonly id: number;
  /** Id of the comment this one answers; 0 for a top-level comment. */
  readonly parent: number;
  readonly author: string;
  readonly userId: number;
  readonly avatar: string;
  readonly content: string;
  readonly date: string;
  readonly likes: number;
  /** The signed-in user has liked it. */
  readonly liked: boolean;
  readonly isVip: boolean;

  constructor(f: FieldsOf<CommentItem>) {
    this.id = f.id;
    this.parent = f.parent;
    this.author = f.author;
    this.userId = f.userId;
    this.avatar = f.avatar;
    this.content = f.content;
    this.date = f.date;
    this.likes = f.likes;
    this.liked = f.liked;
    this.isVip = f.isVip;
  }

  copyWith(change: { liked?: boolean; likes?: number }): CommentItem {
    return new CommentItem({
      ...this,
      liked: change.liked ?? this.liked,
      likes: change.likes ?? this.likes,
    });
  }

  /** `likedIds` is the page's set of comments the user has liked. */
  static fromJson(json: JsonObject, likedIds?: ReadonlySet<number>): CommentItem {
    const id = readInt(json, 'id');
    return new CommentItem({
      id,
      parent: readInt(json, 'parent'),
      author: readText(json, 'author'),
      userId: readInt(json, 'user_id'),
      avatar: readText(json, 'avatar'),
      content: readText(json, 'content'),
      date: readText(json, 'date'),
      likes: readInt(json, 'likes'),
      liked: likedIds?.has(id) ?? false,
      isVip: readBool(json, 'is_vip'),
    });
  }
}

/** One entry of the gift catalogue. */
export class GiftItem {
  /** The gift's identifier, sent back as "item_type". */
  readonly key: string;
  readonly name: string;
  /** Coins per gift. */
  readonly price: number;
  /** An emoji shown as the gift's picture. */
  readonly icon: string;

  constructor(f: FieldsOf<GiftItem>) {
    this.key = f.key;
    this.name = f.name;
    this.price = f.price;
    this.icon = f.icon;
  }

  static fromJson(key: string, json: JsonObject): GiftItem {
    return new GiftItem({
      key,
      name: readText(json, 'name'),
      price: readInt(json, 'price'),
      icon: readText(json, 'icon', '🎁'),
    });
  }
}

/** One line of a story's gift board. */
export class GiftDonor {
  readonly rank: number;
  readonly name: string;
  /** Coins given in gifts. */
  readonly total: number;
  /** Number of gifts. */
  readonly qty: number;
  readonly isVip: boolean;

  constructor(f: FieldsOf<GiftDonor>) {
    this.rank = f.rank;
    this.name = f.name;
    this.total = f.total;
    this.qty = f.qty;
    this.isVip = f.isVip;
  }

  static fromJson(json: JsonObject): GiftDonor {
    return new GiftDonor({
      rank: readInt(json, 'rank'),
      name: readText(json, 'name'),
      total: readInt(json, 'total'),
      qty: readInt(json, 'qty'),
      isVip: readBool(json, 'is_vip'),
    });
  }
}

/** One line of a leaderboard: a story or a user. */
export class RankingItem {
  readonly rank: number;
  /** Story title or user name. */
  readonly name: string;
  readonly avatar: string;
  readonly cover: string;
  readonly isVip: boolean;
  /** The measured value, formatted by the server. */
  readonly valueLabel: string;
  /** The story's id; absent when not sent or not a number. */
  readonly postId?: number;
  /** The line is a story (else a user). */
  readonly isPost: boolean;

  constructor(f: FieldsOf<RankingItem>) {
    this.rank = f.rank;
    this.name = f.name;
    this.avatar = f.avatar;
    this.cover = f.cover;
    this.isVip = f.isVip;
    this.valueLabel = f.valueLabel;
    if (f.postId !== undefined) this.postId = f.postId;
    this.isPost = f.isPost;
  }

  static fromJson(json: JsonObject): RankingItem {
    return new RankingItem({
      rank: readInt(json, 'rank'),
      name: readText(json, 'name'),
      avatar: readText(json, 'avatar'),
      cover: readText(json, 'cover'),
      isVip: readBool(json, 'is_vip'),
      valueLabel: readText(json, 'value_label'),
      postId: readOptionalInt(json, 'post_id'),
      isPost: readBool(json, 'is_post'),
    });
  }
}

/** One entry of the donation log. */
export class DonationRow {
  readonly donorName: string;
  readonly amount: number;
  /** The donor's message. */
  readonly message: string;
  readonly createdAt: string;
  readonly isVip: boolean;

  constructor(f: FieldsOf<DonationRow>) {
    this.donorName = f.donorName;
    this.amount = f.amount;
    this.message = f.message;
    this.createdAt = f.createdAt;
    this.isVip = f.isVip;
  }

  static fromJson(json: JsonObject): DonationRow {
    return new DonationRow({
      donorName: readText(json, 'donor_name'),
      amount: readInt(json, 'amount'),
      message: readText(json, 'message'),
      createdAt: readText(json, 'created_at'),
      isVip: readBool(json, 'is_vip'),
    });
  }
}

/** What a leaderboard measures; each value is the request value sent as "type". */
export const RankType = {
  balance: 'balance',
  spender: 'spender',
  tinhBang: 'tinh_bang',
  luanDao: 'luan_dao',
  listens: 'listens',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- value and type share the name, like an enum
export type RankType = (typeof RankType)[keyof typeof RankType];

/** The time window; each value is the request value sent as "range". */
export const RankRange = {
  week: 'week',
  month: 'month',
  year: 'year',
  all: 'all',
  day: 'day',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- value and type share the name, like an enum
export type RankRange = (typeof RankRange)[keyof typeof RankRange];

// ---------------------------------------------------------------------------------------
// Notifications, transactions, release

/** An administrator message shown to every user until dismissed. */
export class Broadcast {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly type: string;

  constructor(f: FieldsOf<Broadcast>) {
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    this.type = f.type;
  }

  static fromJson(json: JsonObject): Broadcast {
    return new Broadcast({
      id: readInt(json, 'id'),
      title: readText(json, 'title'),
      body: readText(json, 'body'),
      type: readText(json, 'type', 'info'),
    });
  }
}

/** A followed story with chapters the user has not seen. */
export class FollowUpdate {
  readonly postId: number;
  readonly title: string;
  readonly cover: string;
  /** Chapters added since the user last looked. */
  readonly newCount: number;
  /** Zero-based index of the newest chapter. */
  readonly latestIndex: number;
  /** The story's chapter count now. */
  readonly currentTotal: number;

  constructor(f: FieldsOf<FollowUpdate>) {
    this.postId = f.postId;
    this.title = f.title;
    this.cover = f.cover;
    this.newCount = f.newCount;
    this.latestIndex = f.latestIndex;
    this.currentTotal = f.currentTotal;
  }

  static fromJson(json: JsonObject): FollowUpdate {
    return new FollowUpdate({
      postId: readInt(json, 'post_id'),
      title: readText(json, 'title'),
      cover: readText(json, 'cover'),
      newCount: readInt(json, 'new_count'),
      latestIndex: readInt(json, 'latest_index'),
      currentTotal: readInt(json, 'current_total'),
    });
  }
}

export class MaintenanceStatus {
  readonly active: boolean;
  /** Planned end, as the server sends it. */
  readonly endtime: string;
  readonly message: string;

  constructor(f: FieldsOf<MaintenanceStatus>) {
    this.active = f.active;
    this.endtime = f.endtime;
    this.message = f.message;
  }

  static fromJson(envelope: JsonObject): MaintenanceStatus {
    return new MaintenanceStatus({
      active: readBool(envelope, 'active'),
      endtime: readText(envelope, 'endtime'),
      message: readText(envelope, 'message'),
    });
  }
}

/** One movement of the user's coins. */
export class TransactionRow {
  readonly transType: string;
  readonly actionType: string;
  readonly amount: number;
  readonly note: string;
  readonly createdAt: string;

  constructor(f: FieldsOf<TransactionRow>) {
    this.transType = f.transType;
    this.actionType = f.actionType;
    this.amount = f.amount;
    this.note = f.note;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: JsonObject): TransactionRow {
    return new TransactionRow({
      transType: readText(json, 'trans_type'),
      actionType: readText(json, 'action_type'),
      amount: readInt(json, 'amount'),
      note: readText(json, 'note'),
      createdAt: readText(json, 'created_at'),
    });
  }
}

/** The latest published release of the app. */
export class AppRelease {
  readonly version: string;
  readonly downloadUrl: string;
  readonly changelog: string;
  /** The user may not skip this release. */
  readonly forceUpdate: boolean;

  constructor(f: Omit<FieldsOf<AppRelease>, 'hasRelease'>) {
    this.version = f.version;
    this.downloadUrl = f.downloadUrl;
    this.changelog = f.changelog;
    this.forceUpdate = f.forceUpdate;
  }

  /** A release is offered only when it names both a version and where to get it. */
  get hasRelease(): boolean {
    return this.version !== '' && this.downloadUrl !== '';
  }

  static fromJson(envelope: JsonObject): AppRelease {
    return new AppRelease({
      version: readText(envelope, 'version'),
      downloadUrl: readText(envelope, 'download_url'),
      changelog: readText(envelope, 'changelog'),
      forceUpdate: readBool(envelope, 'force_update'),
    });
  }
}
