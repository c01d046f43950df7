import { fakeLinkPage } from '../../test-support/fake-link-page';
import { linkManifestTo, MANIFEST_ADDRESS } from './index.web';

it('links the manifest once, however often asked', () => {
  const { doc, links } = fakeLinkPage([{ rel: 'icon', href: '/favicon.ico' }]);
  linkManifestTo(doc);
  linkManifestTo(doc);
  expect(links).toEqual([
    { rel: 'icon', href: '/favicon.ico' },
    { rel: 'manifest', href: MANIFEST_ADDRESS },
  ]);
});
