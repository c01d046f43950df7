import type { ApiClient } from '../core/api-client';
import { parseInteger } from '../models/json-read';
import { AppRelease } from '../models/models';

/** The latest published release of the app, and how versions compare. */
export class AppUpdateService {
  constructor(private readonly _api: ApiClient) {}

  async fetchRelease(): Promise<AppRelease> {
    return AppRelease.fromJson(await this._api.get('/app/release'));
  }

  /** Negative when `a` is older than `b`, 0 when equal, positive when newer. */
  static compareVersions(a: string, b: string): number {
    const partsA = AppUpdateService._parts(a);
    const partsB = AppUpdateService._parts(b);
    const length = Math.max(partsA.length, partsB.length);
    for (let i = 0; i < length; i++) {
      const diff = (partsA[i] ?? 0) - (partsB[i] ?? 0);
      if (diff !== 0) return diff;
    }
    return 0;
  }

  /** The numeric parts of a version; build metadata after "+" is ignored, junk counts as 0. */
  static _parts(version: string): number[] {
    const plus = version.indexOf('+');
    const core = plus < 0 ? version : version.slice(0, plus);
    return core.split('.').map((piece) => parseInteger(piece) ?? 0);
  }
}
