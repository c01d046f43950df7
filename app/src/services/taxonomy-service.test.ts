import { FixtureServer } from '../test-support/fixture-server';
import { TaxonomyService } from './taxonomy-service';

let server: FixtureServer;

beforeAll(async () => {
  server = await FixtureServer.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

const terms = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    slug: `${prefix}-${i}`,
    name: `${prefix} ${i}`,
  }));

function service() {
  return new TaxonomyService(`${server.url}/wp-json/wp/v2`);
}

it('asks each taxonomy for 100 terms with a plain GET and keeps slug and name', async () => {
  server.reply((request) => ({
    // The status is not judged: a stock 404 page holding a list still yields its terms.
    status: request.path.endsWith('/tac_gia') ? 404 : 200,
    body: request.path.endsWith('/the-loai')
      ? [{ id: 3, slug: 'tien-hiep', name: 'Tiên Hiệp' }, { id: 4 }]
      : terms(1, 'a'),
  }));

  const result = await service().genresAndAuthors();

  expect(result).toEqual({
    genres: [
      { slug: 'tien-hiep', name: 'Tiên Hiệp' },
      { slug: '', name: '' },
    ],
    authors: [{ slug: 'a-0', name: 'a 0' }],
  });
  const sent = server.requests.map((r) => `${r.path}?${r.rawQuery}`).sort();
  expect(sent).toEqual([
    '/wp-json/wp/v2/tac_gia?per_page=100',
    '/wp-json/wp/v2/the-loai?per_page=100',
  ]);
  for (const request of server.requests) {
    expect(request.method).toBe('GET');
    expect(request.headers['x-qn-auth']).toBeUndefined();
  }
});

it('offers only the first 100 terms of a site that ignores per_page', async () => {
  server.reply(() => ({ body: terms(150, 't') }));

  const { genres, authors } = await service().genresAndAuthors();

  expect(genres).toHaveLength(100);
  expect(genres.at(-1)).toEqual({ slug: 't-99', name: 't 99' });
  expect(authors).toHaveLength(100);
});

it.each([
  { name: 'the author list is not a list', authors: { body: { items: [] } } },
  { name: 'the author answer is not JSON', authors: { body: '<html>oops</html>' } },
  { name: 'an author term is not an object', authors: { body: ['x'] } },
])('leaves both lists empty when $name', async ({ authors }) => {
  server.reply((request) =>
    request.path.endsWith('/tac_gia') ? authors : { body: terms(3, 'g') },
  );

  expect(await service().genresAndAuthors()).toEqual({ genres: [], authors: [] });
});

it('leaves both lists empty when the site cannot be reached', async () => {
  const offline = new TaxonomyService('http://127.0.0.1:9/wp-json/wp/v2', () =>
    Promise.reject(new TypeError('Network request failed')),
  );
  expect(await offline.genresAndAuthors()).toEqual({ genres: [], authors: [] });
});
