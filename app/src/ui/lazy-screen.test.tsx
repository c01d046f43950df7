/*
 * Checks that lazyScreen fetches a screen's code once, shows a spinner meanwhile and recovers from
 * a failed fetch. Each test wraps its own mock loader, so no loaded component carries over between
 * tests. Counting the loader's calls shows whether the code was reused or fetched again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary, RENDER_ERROR_TEXT } from './components/error-boundary';
import { lazyScreen } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Chào ${name}`}</Text>;
}

/**
 * A zero timer fires after the promise callbacks already queued, and act applies the state updates
 * they cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

afterEach(() => jest.restoreAllMocks());

it('shows the spinner until the code arrives, then the screen with its props; later mounts draw at once', async () => {
  let arrive!: () => void;
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve) => {
        // Keeps the resolver outside the promise, so the test decides when the code arrives and
        // can see the spinner first.
        arrive = () => resolve(Greeting);
      }),
  );
  const Lazy = lazyScreen(load);

  const first = render(<Lazy name="Minh" />);
  expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
  await act(async () => arrive());
  expect(screen.getByText('Chào Minh')).toBeOnTheScreen();
  first.unmount();

  render(<Lazy name="Lan" />);
  expect(screen.getByText('Chào Lan')).toBeOnTheScreen();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

it('hands a failed fetch to the error boundary and fetches again on the next opening', async () => {
  // The boundary's own report of the caught error.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The first call fails and the second succeeds, so the greeting can appear only if the failed
  // promise was not kept.
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error('chunk missing'))
    .mockResolvedValueOnce(Greeting);
  const Lazy = lazyScreen(load);
  const onError = jest.fn();

  const first = render(
    <ErrorBoundary onError={onError}>
      <Lazy name="Minh" />
    </ErrorBoundary>,
  );
  await settle();
  expect(screen.getByText(RENDER_ERROR_TEXT)).toBeOnTheScreen();
  expect(onError).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'chunk missing' }),
    expect.anything(),
  );
  first.unmount();

  render(
    <ErrorBoundary>
      <Lazy name="Minh" />
    </ErrorBoundary>,
  );
  await settle();
  expect(screen.getByText('Chào Minh')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});

it('preloads once, however often it is asked, and the screen then needs no spinner', async () => {
  const load = jest.fn(async () => Greeting);
  const Lazy = lazyScreen(load);
  // Both calls come before the loader has resolved, so they must share one pending promise.
  await Promise.all([Lazy.preload(), Lazy.preload()]);
  render(<Lazy name="Hoa" />);
  expect(screen.getByText('Chào Hoa')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});
