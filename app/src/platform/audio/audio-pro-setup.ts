// What the Android audio player and the Android media session share: the one native player
// of react-native-audio-pro, its configuration, and the metadata of the published items. The
// library takes a track's title, artist, album and artwork only when the track starts, so the
// audio adapter looks them up here by address at that moment.
import { Image } from 'react-native';
import { AudioPro, AudioProContentType, type AudioProTrack } from 'react-native-audio-pro';

import type { MediaItem } from '../media-session/types';

// The library needs some artwork; the app's logo stands in for "none".
const LOGO = require('../../../assets/logo.jpg') as number;

let configured = false;
const items = new Map<string, MediaItem>();

export const audioProSetup = {
  /** Speech content, next/previous on the lock screen, position events four times a second. */
  configure(): void {
    if (configured) return;
    configured = true;
    AudioPro.configure({
      contentType: AudioProContentType.SPEECH,
      progressIntervalMs: 250,
      showNextPrevControls: true,
      showSkipControls: false,
      debug: false,
    });
  },

  /** Keeps the items of the latest published queue (and current item) by address. */
  remember(published: readonly MediaItem[]): void {
    items.clear();
    for (const item of published) items.set(item.id, item);
  },

  rememberCurrent(item: MediaItem): void {
    items.set(item.id, item);
  },

  /** The native track for an address, with the metadata published for it, if any. */
  trackFor(id: string, url: string): AudioProTrack {
    const item = items.get(url);
    const artwork = item?.artUri ?? Image.resolveAssetSource(LOGO)?.uri ?? url;
    return {
      id,
      url,
      title: item?.title || 'Moravox',
      artist: item?.artist ?? '',
      album: item?.album ?? 'Moravox',
      artwork,
    };
  },
};
