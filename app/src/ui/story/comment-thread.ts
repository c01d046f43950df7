// The comments block's data: the pages loaded so far and their one-level threaded view.
// Plain TypeScript, so the rules are tested without rendering.
import type { CommentItem } from '../../models/models';

/** One row of the threaded view: the comment, and whether it is drawn indented as a reply. */
export interface _CNode {
  readonly comment: CommentItem;
  readonly isReply: boolean;
}

/**
 * Top-level comments in list order, each followed by its replies (smallest id first, indented);
 * then, flat and in list order, the comments whose parent is not a loaded root: answers to
 * replies, and replies whose root is on a page not loaded yet.
 */
export function _threaded(comments: readonly CommentItem[]): _CNode[] {
  const roots = comments.filter((c) => c.parent === 0);
  const rootIds = new Set(roots.map((c) => c.id));
  const groups = new Map<number, CommentItem[]>();
  for (const c of comments) {
    if (c.parent === 0) continue;
    const group = groups.get(c.parent);
    if (group) group.push(c);
    else groups.set(c.parent, [c]);
  }
  const out: _CNode[] = [];
  for (const root of roots) {
    out.push({ comment: root, isReply: false });
    const replies = [...(groups.get(root.id) ?? [])].sort((a, b) => a.id - b.id);
    for (const reply of replies) out.push({ comment: reply, isReply: true });
  }
  for (const c of comments) {
    if (c.parent !== 0 && !rootIds.has(c.parent)) out.push({ comment: c, isReply: false });
  }
  return out;
}

interface LoadedPage {
  readonly items: readonly CommentItem[];
  readonly hasMore: boolean;
}

/**
 * The pages of one story's comments. Pages are kept by number, so answers that arrive out of
 * order still read in page order, a page is never asked for twice while it is on its way, and a
 * page that failed is asked for again by the next "more" rather than skipped. A reload from
 * page 1 starts a new generation: answers of the older one are dropped when they arrive.
 */
export class CommentPages {
  private constructor(
    readonly generation: number,
    private readonly pages: ReadonlyMap<number, LoadedPage>,
    private readonly pending: ReadonlySet<number>,
    /** The first page is being fetched (the spinner shows in place of the list). */
    readonly loading: boolean,
  ) {}

  /** The state at creation: page 1 on its way. */
  static initial(): CommentPages {
    return new CommentPages(1, new Map(), new Set([1]), true);
  }

  /**
   * Starts a reload from page 1. Until its answer the old rows stay, so a failed reload leaves
   * the list as it was.
   */
  reload(): CommentPages {
    return new CommentPages(this.generation + 1, this.pages, new Set([1]), true);
  }

  /** The next page worth asking for: the first one neither loaded nor on its way. */
  get nextPage(): number {
    let page = 2;
    while (this.pages.has(page) || this.pending.has(page)) page++;
    return page;
  }

  /** Marks `page` as on its way. */
  request(page: number): CommentPages {
    return new CommentPages(
      this.generation,
      this.pages,
      new Set([...this.pending, page]),
      this.loading,
    );
  }

  /** Whether the server has more beyond the loaded pages, or a page below the last is missing. */
  get hasMore(): boolean {
    const numbers = [...this.pages.keys()];
    if (numbers.length === 0) return false;
    const last = Math.max(...numbers);
    if (numbers.length < last) return true;
    return this.pages.get(last)?.hasMore ?? false;
  }

  /** Applies the answer for `page` asked in `generation`; a stale answer changes nothing. */
  received(generation: number, page: number, result: LoadedPage): CommentPages {
    if (generation !== this.generation) return this;
    const pending = new Set(this.pending);
    pending.delete(page);
    const pages = new Map(page === 1 ? [] : this.pages);
    pages.set(page, { items: result.items, hasMore: result.hasMore });
    return new CommentPages(this.generation, pages, pending, page === 1 ? false : this.loading);
  }

  /** The request for `page` failed: nothing changes but that it is no longer on its way. */
  failed(generation: number, page: number): CommentPages {
    if (generation !== this.generation) return this;
    const pending = new Set(this.pending);
    pending.delete(page);
    return new CommentPages(
      this.generation,
      this.pages,
      pending,
      page === 1 ? false : this.loading,
    );
  }

  /**
   * The loaded comments in page order. A comment met again on a later page (the pages moved
   * while new comments were written) is kept once, where it was first seen.
   */
  get comments(): CommentItem[] {
    const seen = new Set<number>();
    const out: CommentItem[] = [];
    const numbers = [...this.pages.keys()].sort((a, b) => a - b);
    for (const n of numbers) {
      for (const c of this.pages.get(n)?.items ?? []) {
        if (seen.has(c.id)) continue;
        seen.add(c.id);
        out.push(c);
      }
    }
    return out;
  }

  /**
   * Replaces the first loaded comment with this id by `change(comment)`; when the list no longer
   * holds it (reloaded meanwhile), nothing changes.
   */
  replace(id: number, change: (comment: CommentItem) => CommentItem): CommentPages {
    const numbers = [...this.pages.keys()].sort((a, b) => a - b);
    for (const n of numbers) {
      const page = this.pages.get(n);
      const at = page?.items.findIndex((c) => c.id === id) ?? -1;
      if (!page || at < 0) continue;
      const items = [...page.items];
      items[at] = change(items[at] as CommentItem);
      const pages = new Map(this.pages);
      pages.set(n, { items, hasMore: page.hasMore });
      return new CommentPages(this.generation, pages, this.pending, this.loading);
    }
    return this;
  }
}
