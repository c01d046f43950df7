import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PageResult, Story } from '../../models/models';
import { craftedAppState, storyPage } from '../../test-support/crafted-site';
import { deferred } from '../../test-support/timing';
import { PagedStoryGrid, pageCountAfter } from './paged-story-grid';

function page(ids: number[], totalPages = 0, hasMore = false) {
  return new PageResult({
    items: ids.map(
      (id) =>
        new Story({
          id,
          title: `Truyện ${id}`,
          coverUrl: '',
          author: '',
          totalChapters: 0,
          views: 0,
        }),
    ),
    totalPages,
    hasMore,
  });
}

const pagerText = () => screen.getByText(/^Trang \d+\/\d+$/).props.children as string;
const isEnabled = (label: string) =>
  !screen.getByRole('button', { name: label }).props.accessibilityState?.disabled;

describe('page count', () => {
  it.each([
    { name: 'the server count wins', page: 3, totalPages: 7, hasMore: false, want: 7 },
    { name: 'a count of 1 is a count', page: 1, totalPages: 1, hasMore: true, want: 1 },
    // No count: one page more while the server says more follow.
    { name: 'no count, more follow', page: 3, totalPages: 0, hasMore: true, want: 4 },
    { name: 'no count, nothing follows', page: 3, totalPages: 0, hasMore: false, want: 3 },
    { name: 'a negative count is no count', page: 2, totalPages: -1, hasMore: true, want: 3 },
  ])('$name', ({ page: n, totalPages, hasMore, want }) => {
    expect(pageCountAfter(n, page([], totalPages, hasMore))).toBe(want);
  });
});

describe('pager', () => {
  it('steps forward while more follow and back again, one page per request', async () => {
    const loader = jest.fn(async (n: number) => page([n * 10 + 1, n * 10 + 2], 0, n < 3));
    render(<PagedStoryGrid loader={loader} emptyText="Không có truyện" identityKey="k" />);

    expect(await screen.findByText('Trang 1/2')).toBeOnTheScreen();
    expect(isEnabled('Trước')).toBe(false);
    expect(isEnabled('Sau')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Sau' }));
    expect(await screen.findByText('Trang 2/3')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sau' }));
    expect(await screen.findByText('Trang 3/3')).toBeOnTheScreen();
    expect(screen.getByText('Truyện 31')).toBeOnTheScreen();
    expect(isEnabled('Sau')).toBe(false);
    expect(isEnabled('Trước')).toBe(true);

    // Going back asks again; the server still says more follow page 2.
    fireEvent.press(screen.getByRole('button', { name: 'Trước' }));
    expect(await screen.findByText('Trang 2/3')).toBeOnTheScreen();
    expect(screen.getByText('Truyện 21')).toBeOnTheScreen();
    expect(loader.mock.calls.map(([n]) => n)).toEqual([1, 2, 3, 2]);
  });

  it('shows only a spinner while a page loads', async () => {
    const held = deferred<PageResult<Story>>();
    render(
      <PagedStoryGrid loader={() => held.promise} emptyText="Không có truyện" identityKey="k" />,
    );

    expect(screen.getByTestId('grid-loading')).toBeOnTheScreen();
    expect(screen.queryByText(/^Trang/)).toBeNull();
    await act(async () => held.resolve(page([1], 1)));
    expect(pagerText()).toBe('Trang 1/1');
  });

  it('shows the empty text for a page without stories', async () => {
    render(
      <PagedStoryGrid
        loader={async () => page([], 0)}
        emptyText="Không có truyện"
        identityKey="k"
      />,
    );
    expect(await screen.findByText('Không có truyện')).toBeOnTheScreen();
    expect(screen.queryByText(/^Trang/)).toBeNull();
  });

  it('shows the server message of a failed page and no pager', async () => {
    const { appState } = craftedAppState(() => ({
      status: 500,
      body: { success: false, msg: 'Tàng Kinh Các đang bận' },
    }));
    render(
      <PagedStoryGrid
        loader={(n) => appState.story.stories(20, { filter: 'newest', page: n })}
        emptyText="Không có truyện"
        identityKey="k"
      />,
    );
    expect(await screen.findByText('Lỗi tải: Tàng Kinh Các đang bận')).toBeOnTheScreen();
    expect(screen.queryByText(/^Trang/)).toBeNull();
  });
});

describe('identity key', () => {
  it('keeps page and stories for the same key and starts over for a new one', async () => {
    const { appState, requests } = craftedAppState(({ query }) =>
      storyPage([Number(query['page']) * 100], { total_pages: 5 }),
    );
    const grid = (key: string) => (
      <PagedStoryGrid
        // A fresh loader at every redraw, as parents build them.
        loader={(n) => appState.story.topListens(20, 'week', n)}
        emptyText="Không có truyện"
        identityKey={key}
      />
    );
    const view = render(grid('top_week_0'));
    await screen.findByText('Trang 1/5');
    fireEvent.press(screen.getByRole('button', { name: 'Sau' }));
    expect(await screen.findByText('Truyện 200')).toBeOnTheScreen();

    view.rerender(grid('top_week_0'));
    expect(pagerText()).toBe('Trang 2/5');
    expect(requests).toHaveLength(2);

    view.rerender(grid('top_week_1'));
    expect(await screen.findByText('Truyện 100')).toBeOnTheScreen();
    expect(pagerText()).toBe('Trang 1/5');
    expect(requests.map((r) => r.query['page'])).toEqual(['1', '2', '1']);
  });

  it('drops the answer of a grid whose key has changed', async () => {
    const first = deferred<PageResult<Story>>();
    const loaders: Record<string, (n: number) => Promise<PageResult<Story>>> = {
      a: () => first.promise,
      b: async () => page([2], 1),
    };
    const grid = (key: string) => (
      <PagedStoryGrid loader={loaders[key]!} emptyText="Không có truyện" identityKey={key} />
    );
    const view = render(grid('a'));
    view.rerender(grid('b'));
    expect(await screen.findByText('Truyện 2')).toBeOnTheScreen();

    await act(async () => first.resolve(page([1], 1)));
    expect(screen.queryByText('Truyện 1')).toBeNull();
    expect(screen.getByText('Truyện 2')).toBeOnTheScreen();
  });
});
