/*
 * Builds a small export on disk and checks how workerFiles splits it into two lists, shell and
 * later. Files the page links or loads belong to the first, and the remaining chunks and pictures
 * to the second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { workerFiles } from './write-service-worker';

it('the shell is the page and what it names; later the other chunks and pictures, never a font', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'worker-files-'));
  const files = {
    'index.html':
      '<link rel="manifest" href="/manifest.webmanifest" />' +
      '<link rel="preload" href="/assets/MaterialIcons.1.woff2" as="font" />' +
      '<script src="/_expo/static/js/web/index-1.js" defer></script>',
    'manifest.webmanifest': '{}',
    'sw.js': '',
    '_expo/static/js/web/index-1.js': '',
    '_expo/static/js/web/index-1.js.map': '',
    '_expo/static/js/web/story-detail-2.js': '',
    '_expo/static/js/web/story-detail-2.js.br': '',
    'assets/MaterialIcons.1.woff2': '',
    'assets/MaterialCommunityIcons.3.woff2': '',
    'assets/logo.4.jpg': '',
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  try {
    // The worker itself, the source map, the brotli copy and the icon font the page does not name
    // must appear in neither list.
    const { shell, later } = workerFiles(dir);
    // Both lists are sorted first, so the test does not depend on the order in which files are
    // found.
    expect(shell.sort()).toEqual([
      '_expo/static/js/web/index-1.js',
      'assets/MaterialIcons.1.woff2',
      'index.html',
      'manifest.webmanifest',
    ]);
    expect(later.sort()).toEqual(['_expo/static/js/web/story-detail-2.js', 'assets/logo.4.jpg']);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
