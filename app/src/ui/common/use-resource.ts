import {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';

import { errorText } from './error-text';
import { AppStateContext } from './use-app-state';
import { useMounted } from './use-mounted';

/** What a screen reads: a story's id, a page number, a search word; null reads nothing yet. */
export type ResourceKey = string | number;

export interface Resource<T> {
  /** The answer for the current key; kept through a reload and a failed reload. */
  readonly value: T | undefined;
  readonly loading: boolean;
  /** The failure's text as every screen shows it; null when the last load answered. */
  readonly error: string | null;
  /** When `value` came from a kept copy (no network): the copy's time; else undefined. */
  readonly keptAt: number | undefined;
  /** Loads again; the value it settled on, or undefined when it failed or a newer load won. */
  readonly reload: () => Promise<T | undefined>;
  /** Replaces the value in place, e.g. with a comment just posted. */
  readonly setValue: (next: (current: T | undefined) => T | undefined) => void;
}

interface State<T> {
  key: ResourceKey | null;
  value: T | undefined;
  loading: boolean;
  error: string | null;
  keptAt: number | undefined;
}

const fresh = <T>(key: ResourceKey | null): State<T> => ({
  key,
  value: undefined,
  loading: key !== null,
  error: null,
  keptAt: undefined,
});

export interface ResourceOptions<T> {
  /** The kept copy's time of a value; by default the app's kept answers are asked. */
  keptAt?: (value: T) => number | undefined;
  /**
   * A new key keeps the old key's value shown until its own answer (a day bar's rows);
   * by default a new key starts empty.
   */
  keepAcrossKeys?: boolean;
}

/**
 * Sets `next` of the state as last set, and nothing when that is the same state: even an update
 * React drops as equal is kept for a later redraw to replay. An answer's redraw is a transition:
 * React draws it in slices that leave the page free to answer a tap, where an ordinary update
 * would hold it for the whole screen.
 */
function setChanged<S>(
  last: RefObject<S>,
  setState: (state: S) => void,
  next: (state: S) => S,
  { answer = false } = {},
): void {
  const changed = next(last.current);
  if (changed === last.current) return;
  last.current = changed;
  if (answer) startTransition(() => setState(changed));
  else setState(changed);
}

/**
 * One read of a screen: loads when shown and whenever `key` changes, and on `reload`. Only the
 * newest load's answer is kept (an older key's, or an earlier reload's, arriving late changes
 * nothing), and nothing is set once the screen is gone.
 */
export function useResource<T, K extends ResourceKey = ResourceKey>(
  key: K | null,
  load: (key: K) => Promise<T>,
  options: ResourceOptions<T> = {},
): Resource<T> {
  const app = useContext(AppStateContext);
  const [state, setState] = useState<State<T>>(() => fresh(key));
  const mounted = useMounted();
  // The state as last set, its redraw perhaps still to come (see `setChanged`).
  const last = useRef(state);
  const seq = useRef(0);
  // The newest `load` and `keptAt`: a screen passes new closures on every draw.
  const latest = useRef({ load, keptAt: options.keptAt });
  useEffect(() => {
    latest.current = { load, keptAt: options.keptAt };
  });

  const keep = options.keepAcrossKeys === true;
  const run = useCallback(async (): Promise<T | undefined> => {
    if (!mounted.current) return undefined;
    const mine = ++seq.current;
    const isNewest = () => mounted.current && mine === seq.current;
    setChanged(last, setState, (s) => {
      const base = s.key === key || keep ? s : fresh<T>(key);
      // Already loading this key (the first load after mounting): nothing to draw.
      if (base.key === key && base.loading === (key !== null) && base.error === null) return base;
      return { ...base, key, loading: key !== null, error: null };
    });
    if (key === null) return undefined;
    try {
      const value = await latest.current.load(key);
      if (!isNewest()) return undefined;
      const keptAtOf =
        latest.current.keptAt ??
        ((v: T) => (app && typeof v === 'object' && v !== null ? app.kept.keptAt(v) : undefined));
      const keptAt = keptAtOf(value);
      setChanged(last, setState, () => ({ key, value, loading: false, error: null, keptAt }), {
        answer: true,
      });
      return value;
    } catch (failure) {
      const failed = (s: State<T>) => ({ ...s, loading: false, error: errorText(failure) });
      if (isNewest()) setChanged(last, setState, failed, { answer: true });
      return undefined;
    }
  }, [key, keep, app, mounted]);

  useEffect(() => {
    void run();
  }, [run]);

  const setValue = useCallback(
    (next: (current: T | undefined) => T | undefined) =>
      setChanged(last, setState, (s) => (s.key === key ? { ...s, value: next(s.value) } : s)),
    [key],
  );

  // Between a key's change and its effect, the old key's answer is not shown for the new one.
  const shown =
    state.key === key ? state : keep ? { ...state, loading: key !== null } : fresh<T>(key);
  return { ...shown, reload: run, setValue };
}
