import { fakeLinkPage } from '../../test-support/fake-link-page';
import { preconnectWith } from './index.web';

const PAGE = 'https://truyen.test';

it.each([
  {
    name: 'another origin, once',
    urls: ['https://cdn.test/a.mp3', 'https://cdn.test/b.mp3'],
    want: ['https://cdn.test'],
  },
  { name: 'not the page’s own', urls: ['/media/audio/1/0.ogg', `${PAGE}/media/x.ogg`], want: [] },
  { name: 'not an address that is none', urls: ['http://[bad'], want: [] },
])('a hint for $name', ({ urls, want }) => {
  const { doc, links } = fakeLinkPage();
  for (const url of urls) preconnectWith(doc, PAGE, url);
  expect(links).toEqual(want.map((href) => ({ rel: 'preconnect', href })));
});
