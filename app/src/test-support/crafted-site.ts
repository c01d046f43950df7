// A stand-in for the site in screen tests (under jest-expo the real fetch never answers):
// an ApiClient whose fetch hands every request to a test function and sends back the JSON
// it returns, with a log of what was asked. Answers can be held back to test ordering.
import { ApiClient, type FetchLike } from '../core/api-client';
import { AppState } from '../services/app-state';
import { showLoginAfterSessionExpiry } from '../ui/shell/session-expiry';
import { cannedResponse } from './recording-site';

export interface CraftedRequest {
  /** Path below the site's REST root, e.g. "/quillon/v1/stories" or "/wp/v2/the-loai". */
  path: string;
  /** Query parameters as sent. */
  query: Record<string, string>;
}

/** An answer: a JSON body (status 200) or a status with a body. */
export type CraftedReply = unknown | { status: number; body: unknown };

export type CraftedHandler = (request: CraftedRequest) => CraftedReply | Promise<CraftedReply>;

export const CRAFTED_SITE_URL = 'http://site.test';

function isStatusReply(value: unknown): value is { status: number; body: unknown } {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

/** A fetch that answers through `handler` and records every request in `requests`. */
export function craftedFetch(handler: CraftedHandler, requests: CraftedRequest[] = []): FetchLike {
  return async (input) => {
    const url = new URL(input);
    const request: CraftedRequest = {
      path: url.pathname.replace(/^\/wp-json/, ''),
      query: Object.fromEntries(url.searchParams.entries()),
    };
    requests.push(request);
    const reply = await handler(request);
    const { status, body } = isStatusReply(reply) ? reply : { status: 200, body: reply };
    return cannedResponse(status, body);
  };
}

/** The application state over a crafted site; `requests` lists what the screens asked for. */
export function craftedAppState(handler: CraftedHandler) {
  const requests: CraftedRequest[] = [];
  const fetch = craftedFetch(handler, requests);
  const api = new ApiClient({ siteBaseUrl: CRAFTED_SITE_URL, fetch, onFrame: (cb) => cb() });
  return {
    appState: new AppState({ api, onSessionExpired: showLoginAfterSessionExpiry }),
    requests,
    fetch,
  };
}

/** A page of the site's story lists. */
export function storyPage(
  ids: readonly number[],
  extra: { total_pages?: number; has_more?: boolean } = {},
) {
  return {
    success: true,
    items: ids.map((id) => ({
      id,
      title: `Truyện ${id}`,
      cover_url: `https://img.test/${id}.jpg`,
      author: id % 2 ? `Tác giả ${id}` : '',
      total_chapters: id * 10,
      views: id * 100,
    })),
    ...extra,
  };
}
