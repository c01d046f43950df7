/** Diagnostics go to the device's debug log only; nothing is reported to a server. */
export function debugLog(text: string): void {
  console.log(text);
}

/** The description and stack of anything thrown, for log lines. */
export function describeError(error: unknown): { description: string; stack: string } {
  if (error instanceof Error) {
    return { description: String(error), stack: error.stack ?? '' };
  }
  return { description: String(error), stack: '' };
}
