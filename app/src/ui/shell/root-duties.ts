// The application root's duties that no screen owns: the maintenance gate with its poll, the
// release check, and deep links. Kept free of React so its timing rules can be tested with
// fake ports; MoravoxApp draws what it decides.
import type { AppRelease, MaintenanceStatus } from '../../models/models';
import { AppUpdateService } from '../../services/app-update-service';

export const MAINTENANCE_POLL_MS = 60_000;

/** App lifecycle as React Native reports it. */
export type LifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface RootDutiesPorts {
  maintenanceStatus(): Promise<MaintenanceStatus>;
  fetchRelease(): Promise<AppRelease>;
  installedVersion(): string;
  getDismissedRelease(): Promise<string | null>;
  /** Opens the update dialog. */
  showUpdateDialog(release: AppRelease, installedVersion: string): void;
  /** Pushes the story page above whatever shows; false when there is no navigator yet. */
  openStory(storyId: number): boolean;
  /** The app-link stream; returns the unsubscribe function. */
  subscribeLinks(listener: (url: string) => void): () => void;
  /** Lifecycle changes; returns the unsubscribe function. */
  subscribeLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** Runs a callback once the first screen has shown its content (or a while has passed). */
  afterFirstContent(callback: () => void): void;
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/** Process-wide: the update dialog appears at most once per run. */
export const runFlags = { updateDialogShown: false };

/** The story id a deep link opens (moravox://story?id=N), or 0 when it opens none. */
export function storyIdOfLink(uri: string): number {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return 0;
  }
  if (url.protocol !== 'moravox:' || url.hostname.toLowerCase() !== 'story') return 0;
  const id = (url.searchParams.get('id') ?? '').trim();
  if (!/^[+-]?\d+$/.test(id)) return 0;
  const value = Number(id);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

export interface GateState {
  /** The last status the server reported. */
  currentMaintenance: MaintenanceStatus | undefined;
  /** A check has finished at least once, successfully or not. */
  maintenanceChecked: boolean;
}

export class RootDuties {
  private gate: GateState = { currentMaintenance: undefined, maintenanceChecked: false };
  private maintenanceTimer: unknown;
  private maintenanceCheckRunning = false;
  private linkSubscription: (() => void) | undefined;
  private lifecycleSubscription: (() => void) | undefined;
  // A link that arrives before the navigator is ready (the one that started the app) opens
  // its story as soon as the navigator is.
  private pendingStoryId: number | undefined;
  private mounted = false;
  private readonly listeners = new Set<() => void>();
  private readonly setIntervalFn: (callback: () => void, ms: number) => unknown;
  private readonly clearIntervalFn: (handle: unknown) => void;

  constructor(
    private readonly ports: RootDutiesPorts,
    private readonly flags: { updateDialogShown: boolean } = runFlags,
  ) {
    this.setIntervalFn = ports.setInterval ?? ((cb, ms) => globalThis.setInterval(cb, ms));
    this.clearIntervalFn =
      ports.clearInterval ??
      ((handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>));
  }

  /** The status to show the maintenance screen for, or undefined for the main navigation. */
  get maintenanceShown(): MaintenanceStatus | undefined {
    const { currentMaintenance, maintenanceChecked } = this.gate;
    return maintenanceChecked && currentMaintenance?.active ? currentMaintenance : undefined;
  }

  snapshot = (): GateState => this.gate;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** When the root is first mounted. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.lifecycleSubscription = this.ports.subscribeLifecycle((state) => this.onLifecycle(state));
    // The checks are for later: the first screen's reads and pictures go first.
    this.ports.afterFirstContent(() => {
      void (async () => {
        await this._checkMaintenance();
        if (this.mounted) await this._checkAppUpdate();
      })();
    });
    this._startMtnTimer();
    this.linkSubscription = this.ports.subscribeLinks((url) => this._onDeeplink(url));
  }

  /** When the root is removed. */
  dispose(): void {
    this.mounted = false;
    this.stopTimer();
    this.linkSubscription?.();
    this.linkSubscription = undefined;
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = undefined;
  }

  onLifecycle(state: LifecycleState): void {
    if (!this.mounted) return;
    if (state === 'background' || state === 'inactive') {
      this.stopTimer();
    } else if (state === 'active') {
      void this._checkMaintenance();
      this._startMtnTimer();
      if (!this.flags.updateDialogShown) void this._checkAppUpdate();
    }
  }

  _startMtnTimer(): void {
    this.stopTimer();
    this.maintenanceTimer = this.setIntervalFn(
      () => void this._checkMaintenance(),
      MAINTENANCE_POLL_MS,
    );
  }

  private stopTimer(): void {
    if (this.maintenanceTimer === undefined) return;
    this.clearIntervalFn(this.maintenanceTimer);
    this.maintenanceTimer = undefined;
  }

  /** One check at a time; timer ticks, resumes and the retry button share it. */
  _checkMaintenance = async (): Promise<void> => {
    if (this.maintenanceCheckRunning) return;
    this.maintenanceCheckRunning = true;
    try {
      const status = await this.ports.maintenanceStatus();
      if (!this.mounted) return;
      this.setGate({ currentMaintenance: status, maintenanceChecked: true });
    } catch {
      // Before the first answer a failure lets the app open; later the last status stays.
      if (this.mounted && !this.gate.maintenanceChecked) {
        this.setGate({ ...this.gate, maintenanceChecked: true });
      }
    } finally {
      this.maintenanceCheckRunning = false;
    }
  };

  async _checkAppUpdate(): Promise<void> {
    if (this.flags.updateDialogShown) return;
    if (this.gate.currentMaintenance?.active) return;
    try {
      const release = await this.ports.fetchRelease();
      if (!release.hasRelease) return;
      const installed = this.ports.installedVersion();
      if (AppUpdateService.compareVersions(release.version, installed) <= 0) return;
      if (!release.forceUpdate) {
        const dismissed = await this.ports.getDismissedRelease();
        if (dismissed === release.version) return;
      }
      // A resume may have started a second check meanwhile; only one opens the dialog.
      if (!this.mounted || this.flags.updateDialogShown) return;
      this.flags.updateDialogShown = true;
      this.ports.showUpdateDialog(release, installed);
    } catch {
      // Silent: the dialog is then not shown unless a later resume succeeds.
    }
  }

  _onDeeplink(uri: string): void {
    const storyId = storyIdOfLink(uri);
    if (storyId > 0 && !this.ports.openStory(storyId)) this.pendingStoryId = storyId;
  }

  /** When the navigator has mounted. */
  onNavigatorReady(): void {
    const storyId = this.pendingStoryId;
    this.pendingStoryId = undefined;
    if (storyId !== undefined) this.ports.openStory(storyId);
  }

  private setGate(next: GateState): void {
    this.gate = next;
    for (const listener of [...this.listeners]) listener();
  }
}
