/*
 * Sends three events of different types through one channel to check that a typed listener hears
 * its own type while a plain subscriber hears them all in order.
 */
import { type PlayerEvent, PlayerEvents } from './player-events';

describe('PlayerEvents', () => {
  it('gives a listener of one type only the events of that type', () => {
    const events = new PlayerEvents();
    const locked: PlayerEvent[] = [];
    const all: PlayerEvent[] = [];
    events.on('locked', (event) => locked.push(event));
    events.subscribe((event) => all.push(event));
    const sent: PlayerEvent[] = [
      { type: 'reconnecting', storyId: 7, chapterIndex: 1 },
      { type: 'locked', storyId: 7, chapterIndex: 2, handled: false },
      { type: 'failed', message: 'Tập lỗi', handled: true },
    ];
    sent.forEach((event) => events.emit(event));
    // Only the second event, sent[1], has the type asked for.
    expect(locked).toEqual([sent[1]]);
    expect(all).toEqual(sent);
  });
});
