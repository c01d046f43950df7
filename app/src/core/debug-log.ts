// An address with its scheme, up to the next white space or quote: the site's media links carry
// their signature in the query, and an error's text may quote one.
const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>`]+/gi;

/** The text with every address in it replaced by "<address>". */
export function withoutAddresses(text: string): string {
  return text.replace(ADDRESS, '<address>');
}

/**
 * Diagnostics go to the device's debug log only; nothing is reported to a server. No line
 * carries an address, whatever the error it describes quoted.
 */
export function debugLog(text: string): void {
  console.log(withoutAddresses(text));
}

/** The description and stack of anything thrown, for log lines. */
export function describeError(error: unknown): { description: string; stack: string } {
  if (error instanceof Error) {
    return { description: String(error), stack: error.stack ?? '' };
  }
  return { description: String(error), stack: '' };
}
