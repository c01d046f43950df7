import type { ApiClient } from '../core/api-client';
import { AppRelease } from '../models/models';

/** A decimal integer with optional sign and surrounding white space. */
const INTEGER = /^\s*[+-]?\d+\s*$/;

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
    const zero = BigInt(0);
    for (let i = 0; i < length; i++) {
      const partA = partsA[i] ?? zero;
      const partB = partsB[i] ?? zero;
      if (partA !== partB) return partA > partB ? 1 : -1;
    }
    return 0;
  }

  /**
   * The numeric parts of a version, of any length (a part is compared by its value, however
   * long); build metadata after "+" is ignored, junk counts as 0.
   */
  static _parts(version: string): bigint[] {
    const plus = version.indexOf('+');
    const core = plus < 0 ? version : version.slice(0, plus);
    return core.split('.').map((piece) => (INTEGER.test(piece) ? BigInt(piece.trim()) : BigInt(0)));
  }
}
