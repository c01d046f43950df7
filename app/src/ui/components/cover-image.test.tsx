import { act, render, screen } from '@testing-library/react-native';

import { IMAGE_USER_AGENT } from '../../platform/image-headers';
import { CoverImage } from './cover-image';

/** What the native image view was asked to show. */
const source = (testID: 'cover-network' | 'cover-logo') =>
  screen.getByTestId(testID).props.source as { uri?: string; headers?: object }[];

it.each([
  { name: 'an empty address', address: '' },
  { name: 'a bare path', address: 'wp-content/uploads/bia.jpg' },
  { name: 'a root-relative path', address: '/uploads/bia.jpg' },
  { name: 'a space before the scheme', address: ' https://img.test/a.jpg' },
])('shows the logo and requests nothing for $name', ({ address }) => {
  render(<CoverImage address={address} alt="Kiếm Lai" />);
  expect(source('cover-logo').some((s) => s.uri?.startsWith('http'))).toBe(false);
});

it('requests a cover with the phone User-Agent, shows the logo after a failure and retries a new address', () => {
  const view = render(<CoverImage address="https://img.test/a.jpg" alt="Kiếm Lai" />);
  expect(source('cover-network')).toEqual([
    { uri: 'https://img.test/a.jpg', headers: { 'User-Agent': IMAGE_USER_AGENT } },
  ]);

  act(() => screen.getByTestId('cover-network').props.onError({ nativeEvent: { error: '404' } }));
  expect(screen.getByTestId('cover-logo')).toBeOnTheScreen();

  view.rerender(<CoverImage address="https://img.test/b.jpg" alt="Kiếm Lai" />);
  expect(source('cover-network')[0]?.uri).toBe('https://img.test/b.jpg');
});

it('names a cover by its title, and hides one whose title stands beside it', () => {
  render(<CoverImage address="https://img.test/a.jpg" alt="Kiếm Lai" />);
  expect(screen.getByRole('image', { name: 'Kiếm Lai' })).toBeOnTheScreen();
  screen.unmount();
  render(<CoverImage address="https://img.test/a.jpg" alt={null} />);
  expect(screen.queryByTestId('cover-network')).toBeNull();
  expect(screen.getByTestId('cover-network', { includeHiddenElements: true })).toBeOnTheScreen();
});
