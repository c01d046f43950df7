import {
  AuthStorage,
  DEFAULT_SLEEP_PREFS,
  type SleepChoice,
  type SleepExtend,
  type SleepPrefs,
} from '../core/auth-storage';
import type { ShakeSensor } from '../platform/sensors/types';
import type { PlayerClock, SleepTimer } from './sleep-timer';

const MINUTE_MS = 60_000;
/** The views offer "+5 phút" and "+1 tập" from this long before the stop (or the whole fade). */
export const LAST_MINUTE_MS = 60_000;
export const EXTEND_MINUTES_MS = 5 * MINUTE_MS;
/** How often the volume steps while the fade runs. */
const FADE_STEP_MS = 250;
/** The night ends at 06:00. */
const NIGHT_END_MINUTES = 6 * 60;

/** "30 phút", "2 giờ", "hết tập này", "hết 3 tập nữa". */
export function sleepChoiceLabel(choice: SleepChoice): string {
  if (choice.kind === 'chapters') {
    return choice.chapters === 1 ? 'hết tập này' : `hết ${choice.chapters} tập nữa`;
  }
  const m = choice.minutes;
  return m % 60 === 0 ? `${m / 60} giờ` : `${m} phút`;
}

function minutesOfDay(at: number): number {
  const date = new Date(at);
  return date.getHours() * 60 + date.getMinutes();
}

/** Whether `at` (local time) lies between the chosen start and 06:00. */
export function inNight(at: number, fromMinutes: number): boolean {
  const t = minutesOfDay(at);
  if (fromMinutes >= NIGHT_END_MINUTES) return t >= fromMinutes || t < NIGHT_END_MINUTES;
  return t >= fromMinutes && t < NIGHT_END_MINUTES;
}

/** The night `at` belongs to, named by the local date of its evening ("2027-01-02"). */
export function nightKey(at: number, fromMinutes: number): string {
  const date = new Date(at);
  // After midnight the night began on the day before.
  const day = minutesOfDay(at) >= fromMinutes ? date.getDate() : date.getDate() - 1;
  const begun = new Date(date.getFullYear(), date.getMonth(), day);
  const mo = String(begun.getMonth() + 1).padStart(2, '0');
  const d = String(begun.getDate()).padStart(2, '0');
  return `${begun.getFullYear()}-${mo}-${d}`;
}

/** What the fade needs of the player. */
export interface SleepFadePorts {
  readonly timer: SleepTimer;
  /** Milliseconds of playback left in the current chapter, or null while unknown. */
  chapterLeftMs(): number | null;
  /** Where playback is now. */
  where(): { index: number; positionMs: number };
  setVolume(volume: number): void;
  /** A field the views show changed. */
  changed(): void;
  /** The night timer armed itself (the text of the snack bar). */
  announce(message: string): void;
}

/**
 * The sleep timer's additions: the fade out before it stops playback, "+5 phút" / "+1 tập"
 * (and a shake) in its last minute, the restart from the lock screen, the night timer, and
 * where the listener last heard clearly. The timer itself stays in `SleepTimer`.
 */
export class SleepFade {
  prefs: SleepPrefs = { ...DEFAULT_SLEEP_PREFS };
  /** The choice the running timer was set with, for a restart. */
  armed: SleepChoice | null = null;
  /** The volume last given to the audio player. */
  volume = 1;
  /** Where the current fade began, or null outside one. */
  began: { index: number; positionMs: number } | null = null;
  /** The last minute (or the fade) of a timer is open: the views offer more time. */
  offering = false;

  private fadeTicker: unknown = null;
  private stopShakes: (() => void) | null = null;
  private readonly prefsRead: Promise<void>;
  /** Settings changed here before the stored ones were read; they win over the store's. */
  private changedEarly: Partial<SleepPrefs> | null = {};

  constructor(
    private readonly clock: PlayerClock,
    private readonly ports: SleepFadePorts,
    private readonly shakes: ShakeSensor | null,
  ) {
    this.prefsRead = AuthStorage.getSleepPrefs().then(
      (stored) => {
        this.prefs = { ...stored, ...this.changedEarly };
        this.changedEarly = null;
      },
      () => {
        this.changedEarly = null;
      },
    );
  }

  get fadeMs(): number {
    return this.prefs.fadeSeconds * 1000;
  }

  /** The fade is running: the volume is on its way down. */
  get fading(): boolean {
    return this.began !== null;
  }

  /** Milliseconds until the timer stops playback, or null when no stop is due soon enough to know. */
  leftMs(): number | null {
    const timer = this.ports.timer;
    if (timer.at !== null) return Math.max(0, timer.at - this.clock.now());
    if (timer.endOfChapter || timer.afterN === 1) return this.ports.chapterLeftMs();
    return null;
  }

  /** Settings the sheet changes; stored for later nights and kept across sign-out. */
  async setPrefs(prefs: Partial<SleepPrefs>): Promise<void> {
    this.change(prefs);
    this.update(false);
    this.ports.changed();
    await AuthStorage.setSleepPrefs(prefs);
  }

  /** Motion access, asked for from the tap that sets a timer (some browsers ask only then). */
  async requestShakeAccess(): Promise<void> {
    await this.shakes?.requestAccess();
  }

  /** The listener chose a timer in the sheet. */
  chose(choice: SleepChoice): void {
    this.armed = choice;
    this.change({ last: choice });
    void AuthStorage.setSleepPrefs({ last: choice }).catch(() => {});
  }

  /**
   * Follows the time left: opens or closes the offer, steps the volume, records the fade's
   * start. Tells the views of a change in the offer unless the caller is about to tell them.
   */
  update(notify = true): void {
    const left = this.leftMs();
    const fadeMs = this.fadeMs;
    const offering = left !== null && left < Math.max(LAST_MINUTE_MS, fadeMs);
    const fading = left !== null && fadeMs > 0 && left <= fadeMs;
    if (left === null && this.began !== null && !this.ports.timer.active) {
      // The timer has just run out: `stopped` follows, after the pause, and takes it from here.
      return;
    }
    if (fading && this.began === null) this.began = this.ports.where();
    if (!fading) this.began = null;
    this.setVolume(fading ? left / fadeMs : 1);
    if (offering !== this.offering) {
      this.offering = offering;
      if (notify) this.ports.changed();
    }
    this.follow(offering);
  }

  /** "+5 phút" or "+1 tập": the timer goes on, at full volume; a shake repeats the last one. */
  extend(kind: SleepExtend): void {
    const timer = this.ports.timer;
    if (!timer.active) return;
    if (kind === 'minutes') {
      timer.setTimer((this.leftMs() ?? 0) + EXTEND_MINUTES_MS);
    } else {
      // To the end of the next chapter, or one chapter further than the count set.
      const counted = timer.endOfChapter ? 1 : (timer.afterN ?? 1);
      timer.setEndAfterN(counted + 1);
    }
    if (this.prefs.extend !== kind) {
      this.change({ extend: kind });
      void AuthStorage.setSleepPrefs({ extend: kind }).catch(() => {});
    }
    this.update();
  }

  /**
   * The lock screen's play/pause while the volume falls: the timer starts again with the
   * amount it was set with. False outside a fade (the command then does what it says).
   */
  restartFromLockScreen(): boolean {
    if (!this.fading || !this.ports.timer.active) return false;
    const choice = this.armed ?? this.prefs.last;
    this.start(choice, true);
    this.update();
    return true;
  }

  /**
   * Playback started: at night, with no timer set, the last chosen timer arms itself, once a
   * night. The night is marked before the store answers, so a second start cannot arm it twice.
   */
  async playbackStarted(): Promise<void> {
    await this.prefsRead;
    const { night, nightFromMinutes, nightArmed, last } = this.prefs;
    const now = this.clock.now();
    if (!night || this.ports.timer.active || !inNight(now, nightFromMinutes)) return;
    const key = nightKey(now, nightFromMinutes);
    if (key === nightArmed) return;
    this.change({ nightArmed: key });
    this.start(last, false);
    this.armed = last;
    this.ports.announce(`Đã tự hẹn giờ: ${sleepChoiceLabel(last)}`);
    await AuthStorage.setSleepPrefs({ nightArmed: key });
  }

  /**
   * The timer stopped playback: back to full volume (for the next play), and the place the
   * listener last heard clearly, which is where the fade began (or here without a fade).
   */
  stopped(): { index: number; positionMs: number } {
    const heard = this.began ?? this.ports.where();
    this.began = null;
    this.setVolume(1);
    if (this.offering) {
      this.offering = false;
      this.ports.changed();
    }
    this.follow(false);
    return heard;
  }

  /** The timer was cancelled or the player cleared. */
  reset(): void {
    this.began = null;
    this.setVolume(1);
    this.offering = false;
    this.follow(false);
  }

  private change(prefs: Partial<SleepPrefs>): void {
    this.prefs = { ...this.prefs, ...prefs };
    if (this.changedEarly) this.changedEarly = { ...this.changedEarly, ...prefs };
  }

  private start(choice: SleepChoice, restart: boolean): void {
    const timer = this.ports.timer;
    if (choice.kind === 'minutes') timer.setTimer(choice.minutes * MINUTE_MS);
    // A restart near a chapter's end counts from the chapter after it.
    else timer.setEndAfterN(choice.chapters + (restart ? 1 : 0));
  }

  private setVolume(volume: number): void {
    const v = Math.round(Math.min(1, Math.max(0, volume)) * 100) / 100;
    if (v === this.volume) return;
    this.volume = v;
    this.ports.setVolume(v);
  }

  /** The volume steps and the shake sensor run only while the offer is open. */
  private follow(open: boolean): void {
    if (open && this.fadeTicker === null) {
      this.fadeTicker = this.clock.setInterval(() => this.update(), FADE_STEP_MS);
    } else if (!open && this.fadeTicker !== null) {
      this.clock.clearInterval(this.fadeTicker);
      this.fadeTicker = null;
    }
    if (open && this.stopShakes === null && this.shakes?.available) {
      this.stopShakes = this.shakes.subscribe(() => this.extend(this.prefs.extend));
    } else if (!open && this.stopShakes !== null) {
      this.stopShakes();
      this.stopShakes = null;
    }
  }
}
