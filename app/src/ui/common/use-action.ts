import { useCallback, useEffect, useRef, useState } from 'react';

import { ActionKey, newIdempotencyKey, type ActionAttempt } from '../../core/idempotency-key';
import type { AppState } from '../../services/app-state';
import { errorText } from './error-text';
import { useOptionalAppState } from './use-app-state';
import { useMounted } from './use-mounted';

/** What a run (or its `onDone`) answers when its page is closing: the busy flag stays on. */
export const STAY_BUSY = Symbol('stay busy');

/**
 * The one place an action's keys are kept. A key belongs to the action's intent (its request
 * name) and lives in the listener's intent store, so a reopened sheet, a re-entered screen or
 * a restart repeating the same action reuses it until a definite answer.
 */
function actionKeyFor(app: AppState | null): ActionKey {
  return app === null ? new ActionKey() : new ActionKey(app.intents);
}

/** `T`, inferred from the run only: the options' callbacks take what the run takes. */
type Later<T> = [T][T extends unknown ? 0 : never];

export interface ActionOptions<A extends unknown[], R> {
  /**
   * The intent: action, target and body (e.g. "gift 101 ha_pham 2"). With it the attempt
   * carries that intent's Idempotency-Key, kept for the retry when the answer was lost.
   */
  request?: (...args: A) => string;
  /** The answer, while the screen is shown; `STAY_BUSY` keeps the flag on (it is closing). */
  onDone?: (result: R, ...args: A) => void | typeof STAY_BUSY;
  /** Runs may overlap (likes of different comments); by default a press meanwhile is ignored. */
  parallel?: boolean;
  /** The failure's text, while the screen is shown. Without it the failure is thrown. */
  onError?: (text: string, error: unknown, ...args: A) => void;
  /**
   * The answer's words outlive the screen (a snack bar after a closed sheet): `onDone` and
   * `onError` run even once it is gone.
   */
  outlivesScreen?: boolean;
}

/** An attempt as its run sees it: the key, and whether the screen is still there. */
export interface ActionRun extends ActionAttempt {
  readonly isShown: () => boolean;
}

export interface Action<A extends unknown[]> {
  readonly busy: boolean;
  /** The arguments of the run in progress, e.g. which row's button shows the spinner. */
  readonly busyWith: A | null;
  /** Runs the action unless one is running (a second press in the same frame included). */
  readonly run: (...args: A) => Promise<void>;
  /** Whether the screen is still there, for a step the action leaves to a dialog. */
  readonly isShown: () => boolean;
}

/**
 * One listener action of a screen: the busy flag, one request at a time, the intent's
 * Idempotency-Key, and its answer or failure only while the screen is still shown.
 */
export function useAction<A extends unknown[], R>(
  run: (attempt: ActionRun, ...args: A) => Promise<R | typeof STAY_BUSY>,
  options: ActionOptions<Later<A>, Later<R>> = {},
): Action<A> {
  const app = useOptionalAppState();
  const [keys] = useState(() => actionKeyFor(app));
  const [busyWith, setBusyWith] = useState<A | null>(null);
  const shown = useMounted();
  const running = useRef(0);
  const isShown = useCallback(() => shown.current, [shown]);

  // The newest run and options: a screen passes new closures on every draw.
  const latest = useRef({ run, options });
  useEffect(() => {
    latest.current = { run, options };
  });

  const start = useCallback(
    async (...args: A): Promise<void> => {
      const { run: send, options: given } = latest.current;
      if (running.current > 0 && !given.parallel) return;
      running.current += 1;
      setBusyWith(args);
      const request = given.request?.(...args);
      const attempt: ActionAttempt =
        request === undefined
          ? { key: newIdempotencyKey(), repeatsLost: false }
          : keys.begin(request);
      const tell = () => shown.current || given.outlivesScreen === true;
      let outcome: void | typeof STAY_BUSY = undefined;
      try {
        let result: R | typeof STAY_BUSY;
        try {
          result = await send({ ...attempt, isShown }, ...args);
        } catch (error) {
          if (request !== undefined) keys.end(request, attempt, error);
          if (!given.onError) throw error;
          if (tell()) given.onError(errorText(error), error, ...args);
          return;
        }
        if (request !== undefined) keys.end(request, attempt);
        // A run that closes its own page says so itself.
        if (result === STAY_BUSY) outcome = STAY_BUSY;
        else if (tell()) outcome = given.onDone?.(result, ...args);
      } finally {
        if (outcome !== STAY_BUSY) {
          running.current -= 1;
          if (shown.current && running.current === 0) setBusyWith(null);
        }
      }
    },
    [keys, shown, isShown],
  );

  return { busy: busyWith !== null, busyWith, run: start, isShown };
}

/**
 * A toggle the server flips (follow a story): one request in flight; a wish made meanwhile is
 * the listener's last word and is sent after it only when the answer differs from it. The
 * answer to a request is the server's state, whatever was wished before it was sent.
 */
export class ToggleQueue {
  private _inFlight = false;
  private _wish: boolean | undefined;

  constructor(
    private readonly _send: () => Promise<boolean>,
    private readonly _settled: (state: boolean) => void,
    private readonly _failed: (error: unknown) => void,
  ) {}

  get busy(): boolean {
    return this._inFlight;
  }

  /** The listener asks for `on`, knowing the state as `known`. */
  async want(on: boolean, known: boolean): Promise<void> {
    if (this._inFlight) {
      this._wish = on;
      return;
    }
    if (on === known) return;
    this._inFlight = true;
    try {
      for (;;) {
        const state = await this._send();
        const wish = this._wish;
        this._wish = undefined;
        if (wish === undefined || wish === state) {
          this._settled(state);
          return;
        }
      }
    } catch (error) {
      this._wish = undefined;
      this._failed(error);
    } finally {
      this._inFlight = false;
    }
  }
}

export interface ToggleOptions {
  /** The intent, e.g. "follow 12": its key is kept when an answer is lost. */
  request: string;
  /** The settled state, while the screen is shown. */
  onDone: (state: boolean) => void;
  onError: (text: string, error: unknown) => void;
}

export interface Toggle {
  readonly state: boolean;
  readonly busy: boolean;
  /** Asks for `on`; `wantFlip` asks for the opposite of the shown state. */
  readonly want: (on: boolean) => Promise<void>;
  readonly wantFlip: () => Promise<void>;
}

/** A server-flipped toggle for a screen, its state shown as the server last answered. */
export function useToggleAction(
  flip: (attempt: ActionAttempt) => Promise<boolean>,
  options: ToggleOptions,
  initial = false,
): Toggle {
  const app = useOptionalAppState();
  const [keys] = useState(() => actionKeyFor(app));
  const [state, setState] = useState(initial);
  const [busy, setBusy] = useState(false);
  const shown = useMounted();
  const latest = useRef({ flip, options });
  useEffect(() => {
    latest.current = { flip, options };
  });
  // The state as the server last answered, for the queue (the drawn copy is `state`).
  const confirmed = useRef(initial);
  const queue = useRef<ToggleQueue | null>(null);

  const queueOf = useCallback((): ToggleQueue => {
    queue.current ??= new ToggleQueue(
      async () => {
        const { request } = latest.current.options;
        const attempt = keys.begin(request);
        try {
          const answer = await latest.current.flip(attempt);
          keys.end(request, attempt);
          return answer;
        } catch (error) {
          keys.end(request, attempt, error);
          throw error;
        }
      },
      (settled) => {
        confirmed.current = settled;
        if (!shown.current) return;
        setState(settled);
        latest.current.options.onDone(settled);
      },
      (error) => {
        if (shown.current) latest.current.options.onError(errorText(error), error);
      },
    );
    return queue.current;
  }, [keys, shown]);

  const want = useCallback(
    async (on: boolean) => {
      const toggles = queueOf();
      const first = !toggles.busy;
      if (first && on !== confirmed.current) setBusy(true);
      await toggles.want(on, confirmed.current);
      if (first && shown.current) setBusy(false);
    },
    [queueOf, shown],
  );
  const wantFlip = useCallback(() => want(!confirmed.current), [want]);

  return { state, busy, want, wantFlip };
}
