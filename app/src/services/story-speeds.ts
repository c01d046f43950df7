import { AuthStorage } from '../core/auth-storage';

/**
 * The playback speed of each story: the one last chosen while it played, or for a story never
 * given one, the last speed chosen anywhere (both stored). Apart from the player because it is
 * a rule about stored preferences, not about playing.
 */
export class StorySpeeds {
  /** The speed of a story never given one of its own. */
  global = 1.0;
  /** The reading of the loading story's own speed, started with its playStory. */
  story: Promise<number | null> = Promise.resolve(null);
  private _chosen = false;

  /** Reads the stored speed; `apply` gets it unless one was chosen while it was being read. */
  constructor(apply: (speed: number) => void) {
    AuthStorage.getSpeed().then(
      (stored) => {
        if (this._chosen) return;
        this.global = stored;
        apply(stored);
      },
      () => {},
    );
  }

  /** Read while the story's first link is fetched, so that it costs the start nothing. */
  readFor(storyId: number): void {
    this.story = AuthStorage.getStorySpeed(storyId).catch(() => null);
  }

  /** The listener chose `speed`: from now on it is also the speed of stories without one. */
  chose(speed: number): void {
    this._chosen = true;
    this.global = speed;
  }

  /** Kept for the story being played, and as the speed of stories never given one. */
  async store(speed: number, storyId: number | null): Promise<void> {
    await AuthStorage.setSpeed(speed);
    if (storyId !== null) await AuthStorage.setStorySpeed(storyId, speed);
  }
}
