import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazy-screen';
import { settle } from '../../test-support/ui-test-helpers';

function Greeting({ name }: { name: string }) {
  return <Text>{`Chào ${name}`}</Text>;
}

it('shows the spinner until the code arrives, then the screen with its props; later mounts draw at once', async () => {
  let arrive!: () => void;
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve) => {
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

it('shows a lost connection when the code cannot be fetched; "Thử lại" on one screen asks again for every one that failed', async () => {
  const failingOnce = () =>
    jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Greeting);
  const [loadA, loadB] = [failingOnce(), failingOnce()];
  const [A, B] = [lazyScreen(loadA), lazyScreen(loadB)];

  render(
    <>
      <A name="Minh" />
      <B name="Lan" />
    </>,
  );
  await settle();
  expect(screen.getAllByText('Mất kết nối Tàng Kinh Các')).toHaveLength(2);
  expect(screen.queryByText(/dynamically/)).toBeNull();

  fireEvent.press(screen.getAllByRole('button', { name: 'Thử lại' })[0]!);
  await settle();
  expect(screen.getByText('Chào Minh')).toBeOnTheScreen();
  expect(screen.getByText('Chào Lan')).toBeOnTheScreen();
  expect([loadA, loadB].map((load) => load.mock.calls.length)).toEqual([2, 2]);
});

it('preloads once, however often it is asked, and the screen then needs no spinner', async () => {
  const load = jest.fn(async () => Greeting);
  const Lazy = lazyScreen(load);
  await Promise.all([Lazy.preload(), Lazy.preload()]);
  render(<Lazy name="Hoa" />);
  expect(screen.getByText('Chào Hoa')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});
