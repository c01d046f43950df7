// The inline script index.html runs first: it sends the first screen's requests while the
// entry script is still downloading, and on a story address preloads the story page's code.
// The app's API client takes the answers (src/core/early-answers.ts); the site allows the
// script by its hash in the page's Content-Security-Policy.
import { EARLY_REQUESTS_GLOBAL } from '../src/core/early-answers';
import { TOKEN_KEY, USERNAME_KEY } from '../src/core/secure-storage';
import { ITEM_PREFIX } from '../src/platform/secure-store/web-crypto-secure-store';

export interface EarlyRequestOptions {
  /** The site's base address the app is built for; null: the page's own origin. */
  siteBaseUrl: string | null;
  /**
   * What the story page draws first, preloaded on a story address: its code (its chunks) and
   * the picture that stands in for the cover while the cover loads.
   */
  storyPreloads: readonly StoryPreload[];
}

export interface StoryPreload {
  href: string;
  as: 'script' | 'image';
}

/** JSON that cannot close the script element it is written into. */
function inlineJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The script's text. It asks as the app would: the same address (the app's namespace, the story
 * id read by the app's rule for story links and written as a number), method and headers.
 * With credentials stored (encrypted, or the legacy plain copy the app moves on its first
 * read), the app's requests carry the listener's auth header, which only the app can read back:
 * then the script asks nothing, rather than asking as someone else. The story page's preloads
 * are the same for everyone, so they are made either way.
 */
export function earlyRequestScript({ siteBaseUrl, storyPreloads }: EarlyRequestOptions): string {
  const signedIn = [ITEM_PREFIX + USERNAME_KEY, ITEM_PREFIX + TOKEN_KEY, USERNAME_KEY, TOKEN_KEY];
  const base = siteBaseUrl === null ? null : siteBaseUrl.replace(/\/+$/, '');
  return `(function () {
  var storyId = 0;
  if (/^\\/story\\/?$/.test(location.pathname)) {
    var id = (new URLSearchParams(location.search).get('id') || '').trim();
    var n = /^[+-]?\\d+$/.test(id) ? Number(id) : 0;
    if (Number.isSafeInteger(n) && n > 0) storyId = n;
  }
  if (storyId > 0) {
    ${inlineJson(storyPreloads)}.forEach(function (preload) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = preload.as;
      link.href = preload.href;
      document.head.appendChild(link);
    });
  }
  try {
    var kept = window.localStorage;
    if (${inlineJson(signedIn)}.some(function (key) { return kept.getItem(key) !== null; })) return;
  } catch (e) {
    return;
  }
  var api = (${inlineJson(base)} || location.origin) + '/wp-json/quillon/v1';
  var urls = [api + '/broadcasts'];
  if (storyId > 0) urls.push(api + '/story?id=' + storyId);
  var headers = { Accept: 'application/json' };
  window[${inlineJson(EARLY_REQUESTS_GLOBAL)}] = urls.map(function (url) {
    var answer = fetch(url, { method: 'GET', headers: headers });
    answer.catch(function () {});
    return { url: url, method: 'GET', headers: headers, at: Date.now(), answer: answer };
  });
})();`;
}

/**
 * The start-up scripts, run in their order once the first frame (the static frame) has been
 * painted: the entry runs for a long while on a phone, and as a deferred script it could run
 * before the page's first paint whenever it arrives early (a fast line, a kept copy). They are
 * preloaded from the head, so waiting costs no download time. Where the browser does not report
 * its paints, they start after the next frame; a page opened in the background paints nothing
 * until shown, and its scripts start after a second all the same.
 */
export function startScriptsLoader(scripts: readonly string[]): string {
  return `(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    ${inlineJson(scripts)}.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  var types = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes;
  if (types && types.indexOf('paint') >= 0) {
    new PerformanceObserver(function (list, observer) {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      setTimeout(start, 0);
    }).observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }
  setTimeout(start, 1000);
})();`;
}
