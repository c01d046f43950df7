/*
 * Pins down who hears an emit: listeners run in subscription order, one that throws does not stop
 * the next, and changes to the list count from the following emit.
 */
import { EventChannel } from './event-channel';

describe('EventChannel', () => {
  it('tells every listener in order, past one that throws, and not after it leaves', () => {
    const channel = new EventChannel<number>();
    const heard: string[] = [];
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const leave = channel.subscribe((n) => heard.push(`a${n}`));
      channel.subscribe(() => {
        throw new Error('view gone');
      });
      channel.subscribe((n) => heard.push(`c${n}`));
      channel.emit(1);
      leave();
      channel.emit(2);
    } finally {
      logged.mockRestore();
    }
    expect(heard).toEqual(['a1', 'c1', 'c2']);
  });

  it('starts a listener added during an emit from the next one', () => {
    const channel = new EventChannel<number>();
    const heard: number[] = [];
    // Each emit adds one more inner listener. The one added during emit(2) must wait as well, so
    // the result is [2] and not [2, 2].
    channel.subscribe(() => channel.subscribe((n) => heard.push(n)));
    channel.emit(1);
    expect(heard).toEqual([]);
    channel.emit(2);
    expect(heard).toEqual([2]);
  });
});
