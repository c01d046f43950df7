import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { afterFirstContent, FIRST_CONTENT_WAIT_MS, useFirstContent } from './use-after-first-paint';

function Screen({ drawn }: { drawn: boolean }) {
  useFirstContent(drawn);
  return <Text>{drawn ? 'nội dung' : 'đang tải'}</Text>;
}

/** Whether the promise has settled once the pending callbacks ran. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await act(async () => undefined);
  return done;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// One module-wide report per run: the fallback is tested before any screen reports.
it('lets start-up work go after a while when no screen reports its content', async () => {
  const waiting = afterFirstContent();
  await act(async () => jest.advanceTimersByTime(FIRST_CONTENT_WAIT_MS - 1));
  expect(await settled(waiting)).toBe(false);
  await act(async () => jest.advanceTimersByTime(1));
  expect(await settled(waiting)).toBe(true);
});

it('lets start-up work go once the first screen’s content is on the screen, not before', async () => {
  const waiting = afterFirstContent();
  const view = render(<Screen drawn={false} />);
  // Frames pass while the screen still loads: nothing is reported.
  await act(async () => jest.advanceTimersByTime(500));
  expect(await settled(waiting)).toBe(false);

  view.rerender(<Screen drawn />);
  // The frame that draws the content, and the next one, which begins once it is on the screen.
  await act(async () => jest.advanceTimersByTime(3 * 20));
  expect(await settled(waiting)).toBe(true);
  // Later waits are over at once.
  expect(await settled(afterFirstContent())).toBe(true);
});
