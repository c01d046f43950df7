import { existsSync } from 'node:fs';

/**
 * The system Chromium (Debian's `chromium` package) or CHROMIUM_PATH. Playwright's own browser
 * downloads are not used, so a missing browser is reported with the package to install.
 */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) {
    throw new Error(
      'Chromium was not found. Install Debian\'s "chromium" package (apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  return found;
}
