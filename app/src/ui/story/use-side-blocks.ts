import { afterNextPaint } from '../common/use-after-first-paint';
import { useAppState } from '../common/use-app-state';
import { useResource } from '../common/use-resource';
import { readRecommendation } from './side-block-rules';

/** The gift board of a story: loading, failed (nothing shown) or its donors and total. */
export function useGiftBoard(postId: number) {
  const app = useAppState();
  // The blocks below the chapters read after the page's first frame.
  const board = useResource(postId, (id) => afterNextPaint().then(() => app.gift.giftBoard(id)));
  return { loading: board.loading, board: board.error === null ? board.value : undefined };
}

/** Up to six other stories; none when the read fails (the block simply does not appear). */
export function useRecommendations(postId: number) {
  const app = useAppState();
  const list = useResource(postId, async (id) => {
    await afterNextPaint();
    return (await app.story.recommendations(id)).map(readRecommendation);
  });
  return list.value ?? [];
}
