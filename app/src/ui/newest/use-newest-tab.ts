import { PageResult, type Story } from '../../models/models';
import type { StoryService } from '../../services/story-service';
import { useAction } from '../common/use-action';
import { useAppState } from '../common/use-app-state';
import { useResource } from '../common/use-resource';

const NEWEST_TAB_COUNT = 8;
const FULL_LIST_PAGE_SIZE = 20;

/** The loader of the full newest list: 20 newest stories per page. */
export function newestPageLoader(story: StoryService) {
  return (page: number): Promise<PageResult<Story>> =>
    story.stories(FULL_LIST_PAGE_SIZE, { filter: 'newest', page });
}

/** The full newest list's pages: `loader` when given (a test's), else the site's. */
export function useFullNewest(loader?: (page: number) => Promise<PageResult<Story>>) {
  const { story } = useAppState();
  return loader ?? newestPageLoader(story);
}
const NO_STORIES = new PageResult<Story>({ items: [], totalPages: 0, hasMore: false });

/**
 * The newest tab's controller: the eight newest stories (a failed request looks like an empty
 * result), the kept copy's age, and the pull to refresh, which ends with the answer.
 */
export function useNewestTab() {
  const { story } = useAppState();
  const newest = useResource('newest', () =>
    story
      .stories(NEWEST_TAB_COUNT, { filter: 'newest', page: 1, shelf: true })
      .catch(() => NO_STORIES),
  );
  const refresh = useAction(() => newest.reload());
  return {
    pending: newest.loading,
    stories: newest.value?.items ?? NO_STORIES.items,
    keptAt: newest.keptAt,
    refreshing: refresh.busy,
    _refresh: refresh.run,
  };
}
