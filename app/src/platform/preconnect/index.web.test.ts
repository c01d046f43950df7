import { preconnectWith, type HintDocument } from './index.web';

function page() {
  const links: { rel: string; href: string }[] = [];
  const doc: HintDocument = {
    head: {
      appendChild: <T extends Node>(node: T) => {
        links.push(node as unknown as { rel: string; href: string });
        return node;
      },
      querySelector: ((selector: string) =>
        links.find((l) => selector.includes(`href="${l.href}"`)) ?? null) as never,
    },
    createElement: () => ({ rel: '', href: '' }) as HTMLLinkElement,
  };
  return { doc, links };
}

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
  const { doc, links } = page();
  for (const url of urls) preconnectWith(doc, PAGE, url);
  expect(links).toEqual(want.map((href) => ({ rel: 'preconnect', href })));
});
