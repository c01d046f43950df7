import { useCallback } from 'react';

import { useToggleAction } from './use-action';
import { useAppState } from './use-app-state';

export interface FollowTexts {
  /** Nobody is signed in. */
  needLogin: () => void;
  /** The server's answer: now following or not. */
  done: (following: boolean) => void;
  failed: (text: string) => void;
}

/**
 * The follow bell of a story, for the story page and the full player: one request in flight,
 * the listener's last wish sent after it when it differs, and the following flag as the server
 * answered. Each caller says it in its own words.
 */
export function useFollow(storyId: number | undefined, texts: FollowTexts) {
  const app = useAppState();
  const toggle = useToggleAction(
    async ({ key }) => (await app.notification.toggleFollow(storyId ?? 0, key)) === 'followed',
    { request: `follow ${storyId}`, onDone: texts.done, onError: (text) => texts.failed(text) },
  );
  const { wantFlip } = toggle;
  const _toggleFollow = useCallback(async () => {
    if (!app.isLoggedIn) {
      texts.needLogin();
      return;
    }
    if (storyId !== undefined) await wantFlip();
  }, [app, storyId, texts, wantFlip]);
  return { following: toggle.state, busy: toggle.busy, _toggleFollow };
}
