import type { LinkManifest } from './types';

/** Where the export puts the manifest (public/manifest.webmanifest). */
export const MANIFEST_ADDRESS = '/manifest.webmanifest';

/** The parts of the page the link uses; tests hand in their own. */
export interface ManifestDocument {
  readonly head: Pick<HTMLHeadElement, 'appendChild' | 'querySelector'>;
  createElement(tag: 'link'): HTMLLinkElement;
}

/** Adds the page's `<link rel="manifest">`, unless it has one. */
export function linkManifestTo(doc: ManifestDocument): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_ADDRESS;
  doc.head.appendChild(link);
}

export const linkManifest: LinkManifest = () => {
  try {
    linkManifestTo(document);
  } catch {
    // A page without a head (never the app's) simply has no manifest.
  }
};
