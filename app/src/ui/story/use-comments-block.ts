import { startTransition, useEffect, useRef, useState } from 'react';

import type { CommentItem } from '../../models/models';
import { useAction } from '../common/use-action';
import { afterNextPaint } from '../common/use-after-first-paint';
import { useAppState } from '../common/use-app-state';
import { useMounted } from '../common/use-mounted';
import { showError, showPlain, showSuccess } from '../foundation/snack-host';
import { CommentPages, _threaded } from './comment-thread';

/**
 * The discussion's controller: comments five at a time, the text being written and the comment
 * it answers, posting and liking. A tap after a lost answer repeats that post or like under its
 * key, so the site does it once (a like done twice would take itself back).
 */
export function useCommentsBlock(postId: number) {
  const app = useAppState();
  const shown = useMounted();
  // The ref is the truth, so that two taps in one frame both see the page already asked for;
  // the state copy draws it.
  const [state, setState] = useState(CommentPages.initial);
  const pages = useRef(state);
  const [replyTarget, setReplyTarget] = useState<CommentItem | null>(null);
  const [text, setText] = useState('');

  // An answer's redraw is a transition, as every answer's is (see useResource): drawn in
  // slices, and together with the page's other answers.
  const update = (change: (state: CommentPages) => CommentPages, { answer = false } = {}) => {
    const next = change(pages.current);
    pages.current = next;
    if (answer) startTransition(() => setState(next));
    else setState(next);
  };

  // Pages of one list arrive in any order; `CommentPages` keeps each where it belongs.
  const _load = async (page: number) => {
    const generation = pages.current.generation;
    try {
      const result = await app.comment.comments(postId, page);
      if (shown.current) update((s) => s.received(generation, page, result), { answer: true });
    } catch {
      // A failed load leaves the list as it was.
      if (shown.current) update((s) => s.failed(generation, page), { answer: true });
    }
  };

  useEffect(() => {
    // Read after the page's first frame, which the block's answer is not part of.
    void afterNextPaint().then(() => _load(1));
    // Loaded once for the page's story; a new story gets a new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [postId]);

  const _loadOlder = () => {
    const page = pages.current.nextPage;
    update((s) => s.request(page));
    void _load(page);
  };

  // A second tap while the first is on its way would post the same words twice.
  const post = useAction(
    (attempt, content: string, parent: number) =>
      app.comment.postComment(postId, content, parent, attempt.key),
    {
      request: (content, parent) => `comment ${postId} ${parent} ${content}`,
      onDone: () => {
        setText('');
        setReplyTarget(null);
        // The new comment shows through the reload, in the place the server gives it.
        update((s) => s.reload());
        void _load(1);
        showSuccess('Đã gửi bình luận.');
      },
      onError: (message) => showError(`Gửi thất bại: ${message}`),
    },
  );

  const _post = async () => {
    const content = text.trim();
    if (content === '') return;
    if (!app.isLoggedIn) {
      showPlain('Cần đăng nhập để bình luận.');
      return;
    }
    await post.run(content, replyTarget?.id ?? 0);
  };

  const like = useAction(
    (attempt, comment: CommentItem) => app.comment.toggleLike(comment.id, attempt.key),
    {
      parallel: true,
      request: (comment) => `like ${comment.id}`,
      onDone: (answer, comment) => update((s) => s.replace(comment.id, (c) => c.copyWith(answer))),
      onError: (message) => showError(message),
    },
  );

  const _like = async (comment: CommentItem) => {
    if (!app.isLoggedIn) {
      showPlain('Cần đăng nhập để thả tim.');
      return;
    }
    await like.run(comment);
  };

  const _reply = (comment: CommentItem) => {
    setReplyTarget(comment);
    setText('');
  };

  const rows = _threaded(state.comments);
  const hint = replyTarget ? 'Nội dung trả lời...' : 'Đạo hữu đang nghĩ gì...';

  return {
    state,
    rows,
    hint,
    text,
    setText,
    replyTarget,
    setReplyTarget,
    _loadOlder,
    _post,
    _like,
    _reply,
  };
}
