import { afterFirstContentIdle } from '../service-worker/index.web';
import type { InstallSharedChunk } from './types';

/**
 * Where the export names its shared chunk: the modules two or more lazy chunks use, taken out
 * of the page's scripts by app/scripts/defer-shared-chunk.ts (the same name is written there).
 */
const SHARED_CHUNK_META = 'meta[name="moravox-shared-chunk"]';

/** Metro's chunk loader: fetches and runs a chunk's script once, by its path. */
export type LoadChunk = (path: string) => Promise<void>;

/**
 * The loader every lazy chunk goes through: each also waits for the shared chunk, fetched
 * once beside it, since its modules need the shared ones to run. A failed shared fetch is
 * tried again with the next chunk.
 */
export function withSharedChunk(
  load: LoadChunk,
  sharedPath: string,
): { load: LoadChunk; loadShared: () => Promise<void> } {
  let shared: Promise<void> | null = null;
  const loadShared = () =>
    (shared ??= load(sharedPath).catch((error: unknown) => {
      shared = null;
      throw error;
    }));
  return {
    loadShared,
    load: (path) => Promise.all([loadShared(), load(path)]).then(() => undefined),
  };
}

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

export const installSharedChunk: InstallSharedChunk = () => {
  if (typeof document === 'undefined') return;
  const sharedPath = document.querySelector(SHARED_CHUNK_META)?.getAttribute('content');
  // The development server serves the chunks as they are asked for, with no shared one.
  if (!sharedPath) return;
  const global = globalThis as unknown as Record<string, unknown>;
  const key = `${typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const load = global[key];
  if (typeof load !== 'function') return;
  const chunks = withSharedChunk(load as LoadChunk, sharedPath);
  global[key] = chunks.load;
  // Then the next screen opened waits for its own chunk only.
  afterFirstContentIdle(() => void chunks.loadShared().catch(() => undefined));
};
