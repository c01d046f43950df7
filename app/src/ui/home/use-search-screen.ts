import type { _Term } from '../../services/taxonomy-service';
import { useAppState } from '../common/use-app-state';
import { useResource } from '../common/use-resource';

const PAGE_SIZE = 20;
const NO_TERMS: { genres: _Term[]; authors: _Term[] } = { genres: [], authors: [] };

/**
 * The search's controller: the genre and author lists (read once when the screen opens: both,
 * or neither when one fails) and the loader of the results' pages for a query and filters.
 */
export function useSearchScreen(query: string, genre: _Term | null, author: _Term | null) {
  const { story, taxonomy } = useAppState();
  const terms = useResource('terms', () => taxonomy.genresAndAuthors());
  const loadPage = (page: number) =>
    story.stories(PAGE_SIZE, { search: query, theLoai: genre?.slug, tacGia: author?.slug, page });
  return { terms: terms.value ?? NO_TERMS, loadingTerms: terms.loading, loadPage };
}
