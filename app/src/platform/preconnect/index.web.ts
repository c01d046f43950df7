import type { Preconnect } from './types';

/** The parts of the page the hint uses; tests hand in their own. */
export interface HintDocument {
  readonly head: Pick<HTMLHeadElement, 'appendChild' | 'querySelector'>;
  createElement(tag: 'link'): HTMLLinkElement;
}

/**
 * Adds one `<link rel="preconnect">` per media origin other than the page's own (whose
 * connection is open already). No `crossorigin`: the audio element fetches without CORS, and
 * a hint in the other mode would open a connection it does not use.
 */
export function preconnectWith(doc: HintDocument, pageOrigin: string, url: string): void {
  let origin: string;
  try {
    origin = new URL(url, pageOrigin).origin;
  } catch {
    return;
  }
  if (origin === pageOrigin || origin === 'null') return;
  if (doc.head.querySelector(`link[rel="preconnect"][href="${origin}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  doc.head.appendChild(link);
}

export const preconnect: Preconnect = (url) => {
  if (typeof document === 'undefined' || typeof location === 'undefined') return;
  preconnectWith(document, location.origin, url);
};
