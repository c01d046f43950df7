import type { RankRange } from '../../models/models';
import { useAppState } from '../common/use-app-state';

const PAGE_SIZE = 20;

/** The full lists' page loaders: top listens of a range, and the recently continued. */
export function useFullListPages() {
  const { story } = useAppState();
  return {
    topListens: (range: RankRange) => (page: number) => story.topListens(PAGE_SIZE, range, page),
    recentUpdates: (page: number) => story.recentUpdates(PAGE_SIZE, page),
  };
}
