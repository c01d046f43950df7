import type { FetchLike } from '../core/api-client';
import { MalformedAnswerError, isJsonObject, readText } from '../models/json-read';

/** One taxonomy term offered as a search filter (its "id" is not kept). */
export interface _Term {
  /** Sent to the server as the filter value. */
  readonly slug: string;
  readonly name: string;
}

/** The two story taxonomies, by their path segment (hyphen for genres, underscore for authors). */
export const Taxonomy = { genres: 'the-loai', authors: 'tac_gia' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- value and type share the name, like an enum
export type Taxonomy = (typeof Taxonomy)[keyof typeof Taxonomy];

/** Only one page of terms is ever offered. */
const TERMS_PER_PAGE = 100;

/**
 * Reads the site's stock taxonomy terms. These are plain public GETs to the `wp/v2`
 * namespace, outside the REST client: no app headers, no sign-in, no envelope.
 */
export class TaxonomyService {
  private readonly _fetch: FetchLike;

  /** `taxonomyNamespaceUrl` is the site's ".../wp-json/wp/v2" address. */
  constructor(
    private readonly taxonomyNamespaceUrl: string,
    fetch?: FetchLike,
  ) {
    this._fetch = fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** The first 100 terms of one taxonomy, in server order. The status is not examined. */
  async _fetchTerms(taxonomy: Taxonomy): Promise<_Term[]> {
    const response = await this._fetch(
      `${this.taxonomyNamespaceUrl}/${taxonomy}?per_page=${TERMS_PER_PAGE}`,
    );
    const body: unknown = JSON.parse(await response.text());
    if (!Array.isArray(body)) throw new MalformedAnswerError(`${taxonomy}: expected a list`);
    // A site that ignores per_page still has only its first page offered.
    return body.slice(0, TERMS_PER_PAGE).map((element: unknown) => {
      if (!isJsonObject(element)) throw new MalformedAnswerError(`${taxonomy}: bad term`);
      return { slug: readText(element, 'slug'), name: readText(element, 'name') };
    });
  }

  /**
   * Genres and authors fetched at the same time. Either failing leaves both empty: a half
   * list would look complete to the listener.
   */
  async genresAndAuthors(): Promise<{ genres: _Term[]; authors: _Term[] }> {
    try {
      const [genres, authors] = await Promise.all([
        this._fetchTerms(Taxonomy.genres),
        this._fetchTerms(Taxonomy.authors),
      ]);
      return { genres, authors };
    } catch {
      return { genres: [], authors: [] };
    }
  }
}
