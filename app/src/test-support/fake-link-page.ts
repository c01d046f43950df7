/** A `<link>` as the web adapters that add them write it. */
export interface PageLink {
  rel: string;
  href: string;
}

/**
 * A page whose head holds `<link>`s, for the web adapters that add them (connection hints, the
 * manifest). Its `querySelector` reads selectors of the form `link[attr="value"]…`.
 */
export function fakeLinkPage(existing: PageLink[] = []) {
  const links = [...existing];
  const doc = {
    head: {
      appendChild: <T extends Node>(node: T) => {
        links.push(node as unknown as PageLink);
        return node;
      },
      querySelector: ((selector: string) =>
        links.find((link) =>
          [...selector.matchAll(/\[(\w+)="([^"]*)"\]/g)].every(
            ([, name, value]) => link[name as keyof PageLink] === value,
          ),
        ) ?? null) as never,
    },
    createElement: () => ({ rel: '', href: '' }) as HTMLLinkElement,
  };
  return { doc, links };
}
