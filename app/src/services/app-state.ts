import type { AppUser } from '../models/models';
import type { ReadFile } from '../platform/file-reader/types';
import { AppUpdateService } from './app-update-service';
import { AuthService } from './auth-service';
import { CommentService } from './comment-service';
import { GiftService } from './gift-service';
import { IntentKeys } from './intent-keys';
import { KeptAnswers } from './kept-answers';
import { KeptProfile } from './kept-profile';
import { NotificationService } from './notification-service';
import { RankingService } from './ranking-service';
import { StoryService } from './story-service';
import { TaxonomyService } from './taxonomy-service';
import { TransactionService } from './transaction-service';
import { ApiClient, ApiException } from '../core/api-client';
import type { SubscribeNetworkBack } from '../platform/network/types';
import { AuthStorage } from '../core/auth-storage';
import { ChangeSignal } from '../core/change-signal';

/** Either an existing client, or the site address to create one for. */
export type AppStateOptions = (
  { api: ApiClient; siteBaseUrl?: string } | { api?: undefined; siteBaseUrl: string }
) & {
  /** Lets `auth.uploadAvatar` read a picked image given by its path. */
  readFile?: ReadFile;
  /** Run after a session expired (a 401 answer) and the user was signed out: the shell shows the login screen. */
  onSessionExpired?: () => void;
  /** The store of last answers; one over the installed preference store by default. */
  kept?: KeptAnswers;
  /** The network port's word that the connection is back: a held session is checked then. */
  subscribeNetworkBack?: SubscribeNetworkBack;
};

/** How long sign-out lets the site's end of the token take; nothing waits on it. */
export const SIGN_OUT_REQUEST_MS = 5_000;

/** The site says the stored credentials are no longer valid (not merely: no answer came). */
export function isRefusedSession(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.statusCode === 401 || error.data?.['code'] === 'invalid_token')
  );
}

export type AppStateListener = () => void;

/**
 * The one application-wide object: the REST client, the services that share it, and the
 * signed-in user. Screens reach the services through it and redraw when it notifies: on
 * sign-in, sign-out and a changed user record, and once when the saved session has been
 * restored. It notifies at those points only.
 */
export class AppState {
  readonly api: ApiClient;
  readonly auth: AuthService;
  readonly story: StoryService;
  readonly ranking: RankingService;
  readonly comment: CommentService;
  readonly gift: GiftService;
  readonly notification: NotificationService;
  readonly transaction: TransactionService;
  readonly appUpdate: AppUpdateService;
  /** The search filters' terms; plain GETs through the client's HTTP layer. */
  readonly taxonomy: TaxonomyService;
  /** The last answers of the shelves and story pages, shown when no answer comes. */
  readonly kept: KeptAnswers;
  /** The keys of actions whose answer was lost, per listener, for their repeat. */
  readonly intents: IntentKeys;

  private readonly _onSessionExpired: (() => void) | undefined;
  private _user: AppUser | undefined;
  private readonly _changes = new ChangeSignal<AppStateListener>();
  // Bumped by every sign-in and sign-out. The start-up restore may still be waiting for the
  // server when the listener signs in by hand; its late answer must not undo that sign-in.
  private _session = 0;
  private _unchecked = false;
  private _refusedListener: string | undefined;
  private readonly _subscribeNetworkBack: SubscribeNetworkBack | undefined;
  private _stopWatching: (() => void) | undefined;

  constructor(options: AppStateOptions) {
    this.api = options.api ?? new ApiClient({ siteBaseUrl: options.siteBaseUrl });
    this.kept = options.kept ?? new KeptAnswers();
    this.intents = new IntentKeys(() => this.api.username);
    this._subscribeNetworkBack = options.subscribeNetworkBack;
    this.auth = new AuthService(this.api, { readFile: options.readFile });
    this.story = new StoryService(this.api, this.kept);
    this.ranking = new RankingService(this.api, this.kept);
    this.comment = new CommentService(this.api);
    this.gift = new GiftService(this.api);
    this.notification = new NotificationService(this.api, this.kept);
    this.transaction = new TransactionService(this.api);
    this.appUpdate = new AppUpdateService(this.api);
    this.taxonomy = new TaxonomyService(this.api.taxonomyNamespaceUrl, (input, init) =>
      this.api.fetchRaw(input, init),
    );
    this._onSessionExpired = options.onSessionExpired;
    this.api.onUnauthorized = () => this._handleUnauthorized();
  }

  /** The signed-in user; undefined when signed out. */
  get user(): AppUser | undefined {
    return this._user;
  }

  get isLoggedIn(): boolean {
    return this._user !== undefined;
  }

  /**
   * The stored session is held without the site's word (the start found no answer): the
   * user shown is the kept copy, and actions that spend or post wait for a checked session.
   */
  get sessionUnchecked(): boolean {
    return this._unchecked;
  }

  /** The listener whose session the site refused in this run (at start, at the later check or by a 401), if any. */
  get refusedListener(): string | undefined {
    return this._refusedListener;
  }

  /** Grows by one at every notification; a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this._changes.version;
  }

  /** Registers a listener, called with no argument at every notification. */
  subscribe(listener: AppStateListener): () => void {
    return this._changes.subscribe(listener);
  }

  private _notify(): void {
    this._changes.emit();
  }

  /**
   * Restores the saved session: with stored credentials, asks the server for the user. Only
   * a refusal (401, or the invalid-token answer) forgets the credentials, through the full
   * sign-out of an expired session. Without an answer (no network, the time-out, a server
   * fault) the session is held on the listener's kept profile and checked again when the
   * network is back. Notifies once at the end in every case.
   */
  async bootstrap(): Promise<void> {
    try {
      await this.intents.load();
      const { username, token } = await AuthStorage.readCredentials();
      if (username === null || token === null) return;
      this.api.setCredentials(username, token);
      await this._check(this._session, username);
    } finally {
      this._notify();
    }
  }

  /** Asks the site whether the installed credentials still hold. */
  private async _check(
    session: number,
    username: string,
  ): Promise<'checked' | 'held' | 'refused' | 'superseded'> {
    let user: AppUser;
    try {
      user = await this.auth.me();
    } catch (error) {
      if (this._session !== session) return 'superseded';
      if (isRefusedSession(error)) {
        this._refusedListener = username;
        // A 401 has started the expiry sign-out through the client already.
        if ((error as ApiException).statusCode !== 401) await this._handleUnauthorized();
        return 'refused';
      }
      this._hold(await KeptProfile.read(username));
      return 'held';
    }
    if (this._session !== session) return 'superseded';
    this._user = user;
    this._setUnchecked(false);
    void KeptProfile.write(user);
    return 'checked';
  }

  /** Holds the stored session unchecked, showing the kept profile when there is one. */
  private _hold(profile: AppUser | undefined): void {
    if (this._user === undefined) this._user = profile;
    this._setUnchecked(true);
  }

  private _setUnchecked(unchecked: boolean): void {
    this._unchecked = unchecked;
    this.api.holdActions = unchecked;
    if (unchecked && this._stopWatching === undefined && this._subscribeNetworkBack) {
      this._stopWatching = this._subscribeNetworkBack(() => void this._recheck());
    } else if (!unchecked) {
      this._stopWatching?.();
      this._stopWatching = undefined;
    }
  }

  /** The network is back: a held session is asked about again. */
  private async _recheck(): Promise<void> {
    const username = this.api.username;
    if (!this._unchecked || username === undefined) return;
    const outcome = await this._check(this._session, username);
    if (outcome === 'checked') this._notify();
  }

  /** Signs in; the server's errors reach the caller unchanged and nothing is stored then. */
  async login(username: string, password: string): Promise<AppUser> {
    const user = await this.auth.login(username, password);
    await this._persistAndApply(user);
    return user;
  }

  /** Signs up with (username, email, password, firstName, lastName), in the service's order. */
  async register(...fields: Parameters<AuthService['register']>): Promise<AppUser> {
    const user = await this.auth.register(...fields);
    await this._persistAndApply(user);
    return user;
  }

  /**
   * Makes `user` the signed-in user. Only a user that came with an app token is remembered
   * across runs; without one the sign-in lasts for this run and requests carry no auth header.
   */
  async _persistAndApply(user: AppUser): Promise<void> {
    this._session += 1;
    this._user = user;
    this._setUnchecked(false);
    void KeptProfile.write(user);
    try {
      const token = user.appToken;
      if (token !== undefined && token !== '') {
        this.api.setCredentials(user.username, token);
        await AuthStorage.writeCredentials(user.username, token);
      }
    } finally {
      // Even when storing fails the user is signed in for this run; screens must show it.
      this._notify();
    }
  }

  /** Re-reads the signed-in user (balance, status); keeps the old record on any failure. */
  async refreshMe(): Promise<void> {
    if (this._user === undefined) return;
    const session = this._session;
    let user: AppUser;
    try {
      user = await this.auth.me();
    } catch {
      return;
    }
    // A sign-out while the request ran wins over its answer.
    if (this._session !== session || this._user === undefined) return;
    this._user = user;
    this._setUnchecked(false);
    void KeptProfile.write(user);
    this._notify();
  }

  /**
   * Signs out locally (playback is untouched) and asks the site to end the token, without
   * waiting for it. A full sign-out also drops the user's kept answers and kept profile. A
   * silent sign-out keeps the listen history, resume points and kept answers (shown only to
   * that user again) and does not notify. A failing store stops the sequence where it failed
   * and the error reaches the caller.
   */
  async logout(silent = false): Promise<void> {
    // The copies are the signed-in user's (ownership, locks); the api still names that user.
    const username = this.api.username;
    const auth = this.api.authValue();
    await AuthStorage.clearCredentials();
    if (!silent) this._endOnSite(auth);
    if (!silent) await AuthStorage.clearAllUserData();
    if (!silent && username !== undefined) await this.kept.forgetUser(username);
    if (username !== undefined) await KeptProfile.forget(username);
    this._session += 1;
    this.api.setCredentials(undefined, undefined);
    this._user = undefined;
    this._setUnchecked(false);
    if (!silent) this._notify();
  }

  /**
   * Best effort: the site ends the token, so a copy of it stops working. A site without the
   * route, no network or a slow answer change nothing here.
   */
  private _endOnSite(auth: string | undefined): void {
    if (auth === undefined) return;
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const timer = setTimeout(() => controller?.abort(), SIGN_OUT_REQUEST_MS);
    this.api
      .fetchRaw(`${this.api.appNamespaceUrl}/logout`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'X-QN-Auth': auth },
        signal: controller?.signal,
      })
      .then((response) => response.arrayBuffer())
      .catch(() => undefined)
      .finally(() => clearTimeout(timer));
  }

  /** The session expired (a 401 answer): sign out fully, then tell the shell. */
  async _handleUnauthorized(): Promise<void> {
    // Whoever held the session, shown or not, had it refused: their paid downloads go.
    this._refusedListener = this.api.username ?? this._refusedListener;
    await this.logout();
    this._onSessionExpired?.();
  }
}
