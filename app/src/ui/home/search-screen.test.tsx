/*
 * Renders the search page against a crafted site and checks which story requests its title field,
 * its two dropdowns and its address parameters lead to. The site records what it is asked, and the
 * tests compare those queries exactly, so a superfluous parameter or a repeated request fails
 * them. Several also read the page number, which shows whether the result grid was kept or started
 * over. The last ones follow a search in both directions between the page and the current route's
 * parameters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '../foundation/app-navigator';

import { craftedAppState, storyPage, type CraftedHandler } from '../../test-support/crafted-site';
import { renderScreen } from '../../test-support/render-screen';
import { SearchScreen, searchKey } from './search-screen';
import { settle } from '../../test-support/ui-test-helpers';

/**
 * The order matters: a dropdown's value is the term's position as a string, so '0' is "tien-hiep",
 * '1' is "kiem-hiep", and the empty value stands for no filter.
 */
const GENRES = [
  { id: 1, slug: 'tien-hiep', name: 'Tiên Hiệp' },
  { id: 2, slug: 'kiem-hiep', name: 'Kiếm Hiệp' },
];
const AUTHORS = [{ id: 9, slug: 'ngoa-long', name: 'Ngọa Long' }];

/**
 * Stories are answered alike whatever page or filter is asked for, so the recorded queries tell
 * searches apart, not the results. Three pages give the "Sau" button somewhere to go. A path not
 * listed gets a 404.
 */
const site: CraftedHandler = ({ path }) => {
  if (path === '/wp/v2/the-loai') return GENRES;
  if (path === '/wp/v2/tac_gia') return AUTHORS;
  if (path === '/quillon/v1/stories') return storyPage([1, 2], { total_pages: 3 });
  return { status: 404, body: {} };
};

async function renderSearch(
  handler: CraftedHandler = site,
  params?: { query?: string; genre?: string },
) {
  const { appState, requests } = craftedAppState(handler);
  renderScreen(appState, 'Search', SearchScreen, { params });
  await settle();
  // A function and not a fixed list, so that each call also counts the requests made since the
  // last one.
  const searches = () => requests.filter((r) => r.path === '/quillon/v1/stories');
  return { requests, searches };
}

const field = () => screen.getByTestId('search-field');
/** The labels a dropdown offers, in order (the native picker gets them as a list). */
const entries = (label: string) =>
  (screen.getByTestId(`dropdown-${label}`).props.items as { label: string }[]).map((i) => i.label);
const pick = (label: string, value: string) =>
  act(() => fireEvent(screen.getByTestId(`dropdown-${label}`), 'valueChange', value));

it.each([
  { name: 'no filters', query: '', genre: null, author: null, want: 'search|||' },
  {
    name: 'all three',
    query: 'Kiếm Lai',
    genre: { slug: 'tien-hiep', name: 'Tiên Hiệp' },
    author: { slug: 'ngoa-long', name: 'Ngọa Long' },
    want: 'search|Kiếm Lai|tien-hiep|ngoa-long',
  },
  {
    name: 'an author only',
    query: '',
    genre: null,
    author: { slug: 'ngoa-long', name: 'x' },
    want: 'search|||ngoa-long',
  },
])('builds the result key from $name', ({ query, genre, author, want }) => {
  // The key is built from the title and the slugs, with a missing filter leaving its part empty.
  // Names play no part: the author called "x" gives the same ending as the real name.
  expect(searchKey(query, genre, author)).toBe(want);
});

it('offers "Tất cả" and then the terms in server order', async () => {
  await renderSearch();
  expect(entries('Thể loại')).toEqual(['Tất cả Thể loại', 'Tiên Hiệp', 'Kiếm Hiệp']);
  expect(entries('Tác giả')).toEqual(['Tất cả Tác giả', 'Ngọa Long']);
});

it('searches the trimmed title and does not reload for the same words', async () => {
  const { searches } = await renderSearch();
  expect(
    screen.getByText('Nhập tên truyện hoặc chọn thể loại / tác giả rồi nhấn 🔍 để tìm.'),
  ).toBeOnTheScreen();

  fireEvent.changeText(field(), '  Kiếm Lai  ');
  await settle();
  expect(searches()).toHaveLength(0); // typing alone starts nothing

  fireEvent(field(), 'submitEditing');
  expect(await screen.findByText('Trang 1/3')).toBeOnTheScreen();
  // The spaces around the title are gone, and no filter parameters are sent when none is chosen.
  expect(searches().map((r) => r.query)).toEqual([
    { page: '1', per_page: '20', search: 'Kiếm Lai' },
  ]);

  // Page on, then start the same search again (without the spaces): the grid keeps its page.
  fireEvent.press(screen.getByRole('button', { name: 'Sau' }));
  expect(await screen.findByText('Trang 2/3')).toBeOnTheScreen();
  fireEvent.changeText(field(), 'Kiếm Lai');
  fireEvent.press(screen.getByTestId('search-send'));
  await settle();
  expect(screen.getByText('Trang 2/3')).toBeOnTheScreen();
  // These are pages 1 and 2 of the first search. A reload for the same words would have made a
  // third request and put the grid back on page 1.
  expect(searches()).toHaveLength(2);
});

it('adds a chosen genre to the typed title and clears it with the first entry', async () => {
  const { searches } = await renderSearch();
  fireEvent.changeText(field(), 'Kiếm');
  // Choosing an entry starts the search by itself and takes along the title typed so far, though
  // it was never submitted.
  await pick('Thể loại', '1'); // the second term, "Kiếm Hiệp"
  await screen.findByText('Trang 1/3');
  expect(searches().at(-1)?.query).toEqual({
    page: '1',
    per_page: '20',
    search: 'Kiếm',
    the_loai: 'kiem-hiep',
  });

  // Moving to page 2 first makes the next check meaningful: clearing the genre is a different
  // search, so it has to begin at page 1 again.
  fireEvent.press(screen.getByRole('button', { name: 'Sau' }));
  await screen.findByText('Trang 2/3');
  await pick('Thể loại', ''); // "Tất cả Thể loại"
  expect(await screen.findByText('Trang 1/3')).toBeOnTheScreen();
  expect(searches().at(-1)?.query).toEqual({ page: '1', per_page: '20', search: 'Kiếm' });
});

it('lists all stories for an empty search without filters', async () => {
  const { searches } = await renderSearch();
  fireEvent.press(screen.getByTestId('search-send'));
  await screen.findByText('Trang 1/3');
  // An empty title is left out of the query altogether, not sent as an empty `search`.
  expect(searches().map((r) => r.query)).toEqual([{ page: '1', per_page: '20' }]);
});

it('offers only the "Tất cả" entries when one taxonomy fails', async () => {
  const { requests } = await renderSearch((request) =>
    request.path === '/wp/v2/tac_gia' ? { status: 500, body: '<html>lỗi</html>' } : site(request),
  );
  // Sorted before comparing, so the test does not depend on which of the two requests goes out
  // first.
  expect(requests.map((r) => `${r.path}?per_page=${r.query['per_page']}`).sort()).toEqual([
    '/wp/v2/tac_gia?per_page=100',
    '/wp/v2/the-loai?per_page=100',
  ]);
  // The genres themselves were answered properly, yet are not offered: the two lists arrive
  // together or not at all.
  expect(entries('Thể loại')).toEqual(['Tất cả Thể loại']);
  expect(entries('Tác giả')).toEqual(['Tất cả Tác giả']);
});

it('runs the search its address names, and puts a new search in the address', async () => {
  const { searches } = await renderSearch(site, { query: 'Kiếm Lai' });
  expect(await screen.findByText('Trang 1/3')).toBeOnTheScreen();
  // The search ran without any press, and just once.
  expect(searches().map((r) => r.query['search'])).toEqual(['Kiếm Lai']);

  fireEvent.changeText(field(), ' Tiên ');
  fireEvent(field(), 'submitEditing');
  await settle();
  // The trimmed title replaces the one the page was opened with.
  expect(AppNavigator.key.getCurrentRoute()?.params).toEqual({ query: 'Tiên' });
});

it('keeps the chosen genre in the address and runs it again from there', async () => {
  await renderSearch();
  fireEvent.changeText(field(), 'Kiếm');
  await pick('Thể loại', '0');
  await settle();
  // The address holds the genre's slug, not its position in the dropdown, so it does not depend on
  // the order of the terms.
  expect(AppNavigator.key.getCurrentRoute()?.params).toEqual({ query: 'Kiếm', genre: 'tien-hiep' });
});

it('runs a search by the genre its address names, once the genres are known', async () => {
  const { searches } = await renderSearch(site, { query: 'Kiếm', genre: 'kiem-hiep' });
  expect(await screen.findByText('Trang 1/3')).toBeOnTheScreen();
  // Exactly one request, already carrying the genre: the page does not first search by title alone
  // while the genres are loading.
  expect(searches().map((r) => r.query)).toEqual([
    { page: '1', per_page: '20', search: 'Kiếm', the_loai: 'kiem-hiep' },
  ]);
});
