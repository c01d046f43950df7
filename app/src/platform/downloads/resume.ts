// Continuing a part only makes sense while the file on the server is still the one the part
// came from. The part's validator (a strong ETag, else Last-Modified) goes with the range as
// If-Range: a server whose file changed answers the whole new file (200), which starts again
// from 0 instead of splicing two files into one.

/** What names the file a part came from: a strong ETag, else Last-Modified, else nothing. */
export function validatorOf(headers: { get(name: string): string | null }): string | null {
  const etag = headers.get('ETag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  const modified = headers.get('Last-Modified')?.trim();
  return modified ? modified : null;
}

/**
 * The headers of a request for a file of which `offset` bytes are kept. Without a validator
 * the part cannot be matched to the file, so the whole file is asked for.
 */
export function resumeHeaders(offset: number, validator: string | null): Record<string, string> {
  if (offset <= 0 || validator === null) return {};
  return { Range: `bytes=${offset}-`, 'If-Range': validator };
}
