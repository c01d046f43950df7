import { useState } from 'react';

import type { PageResult, Story } from '../../models/models';
import { useResource } from '../common/use-resource';

/**
 * How many pages to offer after `page` has loaded: the server's count when it sends one;
 * otherwise one more page while it says more follow, so the user can still step forward.
 */
export function pageCountAfter(page: number, result: PageResult<unknown>): number {
  if (result.totalPages >= 1) return result.totalPages;
  return result.hasMore ? page + 1 : page;
}

/**
 * A paged grid's controller: the page asked for, its stories and the pager's count. Only the
 * newest page's answer is shown; a failure reads "Lỗi tải: " and the failure's text.
 */
export function usePagedStoryGrid(
  loader: (page: number) => Promise<PageResult<Story>>,
  initialPage: number,
  onPageChange?: (page: number) => void,
) {
  const [asked, setAsked] = useState(initialPage);
  // The parent builds a new loader at every redraw; the newest one is called.
  const grid = useResource(asked, async (page) => ({ page, result: await loader(page) }), {
    keepAcrossKeys: true,
  });
  const answered = grid.value;
  const _load = (page: number) => {
    setAsked(page);
    onPageChange?.(page);
  };
  return {
    loading: grid.loading,
    error: grid.error === null ? null : `Lỗi tải: ${grid.error}`,
    items: answered?.result.items ?? [],
    page: answered?.page ?? asked,
    totalPages: answered ? pageCountAfter(answered.page, answered.result) : 1,
    _load,
  };
}
