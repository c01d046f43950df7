import { debugLog } from '../core/debug-log';
import { storagePorts } from '../core/secure-storage';
import { type JsonObject, isJsonObject } from '../models/json-read';
import { AppUser } from '../models/models';

const PROFILE_PREFIX = 'kept_profile.';

/** The user record as the site writes it, without the token (that lives in the secure store). */
function profileJson(user: AppUser): JsonObject {
  return {
    id: user.id,
    username: user.username,
    display_name: user.displayName,
    avatar_url: user.avatarUrl,
    balance: user.balance,
    spin_tickets: user.spinTickets,
    level: user.level,
    is_vip: user.isVip,
    vip_expire: user.vipExpire,
    sub_expire: user.subExpire,
    has_sub: user.hasSub,
    follows_count: user.followsCount,
    app_token_expires: user.appTokenExpires,
    recent_listens: user.recentListens.map((l) => ({
      post_id: l.postId,
      title: l.title,
      cover: l.cover,
      chapter: l.chapter,
      index: l.index,
      time: l.time,
      updated: l.updated,
    })),
  };
}

/**
 * The last user record the site gave for each listener, in the preference store: what the
 * app shows of a signed-in listener whose start found no network, until the site can be
 * asked again. It holds what the profile screen shows, never the token.
 */
export const KeptProfile = {
  async read(username: string): Promise<AppUser | undefined> {
    try {
      const text = await storagePorts().preferences.getString(PROFILE_PREFIX + username);
      if (text === null) return undefined;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return undefined;
      const user = AppUser.fromJson(json);
      return user.username === username ? user : undefined;
    } catch (error) {
      debugLog(`kept profile unreadable: ${String(error)}`);
      return undefined;
    }
  },

  async write(user: AppUser): Promise<void> {
    try {
      await storagePorts().preferences.setString(
        PROFILE_PREFIX + user.username,
        JSON.stringify(profileJson(user)),
      );
    } catch (error) {
      debugLog(`kept profile not stored: ${String(error)}`);
    }
  },

  async forget(username: string): Promise<void> {
    try {
      await storagePorts().preferences.remove([PROFILE_PREFIX + username]);
    } catch (error) {
      debugLog(`kept profile not removed: ${String(error)}`);
    }
  },
};
