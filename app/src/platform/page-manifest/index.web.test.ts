import { linkManifestTo, MANIFEST_ADDRESS, type ManifestDocument } from './index.web';

function page(existing: { rel: string; href: string }[] = []) {
  const links = [...existing];
  const doc: ManifestDocument = {
    head: {
      appendChild: <T extends Node>(node: T) => {
        links.push(node as unknown as { rel: string; href: string });
        return node;
      },
      querySelector: ((selector: string) =>
        links.find((l) => selector.includes(`rel="${l.rel}"`)) ?? null) as never,
    },
    createElement: () => ({ rel: '', href: '' }) as HTMLLinkElement,
  };
  return { doc, links };
}

it('links the manifest once, however often asked', () => {
  const { doc, links } = page([{ rel: 'icon', href: '/favicon.ico' }]);
  linkManifestTo(doc);
  linkManifestTo(doc);
  expect(links).toEqual([
    { rel: 'icon', href: '/favicon.ico' },
    { rel: 'manifest', href: MANIFEST_ADDRESS },
  ]);
});
