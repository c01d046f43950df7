import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../../config';
import { launchExternalUrl } from '../../platform/url-launcher';
import { closeTopRoute, showSheet } from '../foundation/modal-host';
import { showPlain } from '../foundation/snack-host';
import { palette } from '../foundation/theme';
import { IconLabelButton } from '../foundation/icon-label-button';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The administrator's contacts; settings of the build, never shown to the user. */
export interface AdminContacts {
  /** Local form, beginning with "0". */
  zaloNumber: string;
  /** International form with a leading "+". */
  smsNumber: string;
  /** Decimal profile id, for both Messenger and Facebook. */
  facebookId: string;
}

// A missing setting means there is nobody to reach: the action reports failure rather than
// launching a link without an address.
async function launch(url: string | null): Promise<boolean> {
  if (url === null) return false;
  try {
    return await launchExternalUrl(url);
  } catch {
    return false;
  }
}

const orNull = (setting: string, url: (value: string) => string) =>
  setting === '' ? null : url(setting);

/** "0912…" becomes "84912…" (no "+"); any other number is used unchanged. */
export function zaloInternational(number: string): string {
  return number.startsWith('0') ? `84${number.slice(1)}` : number;
}

/** Opens outside apps (Zalo, Messenger, SMS, Facebook), never inside this one. */
export const ExternalActions = {
  contacts: {
    zaloNumber: config.zaloNumber,
    smsNumber: config.smsNumber,
    facebookId: config.facebookId,
  } as AdminContacts,

  /** The contact-admin sheet; resolves when it closes. */
  async showContactSheet(): Promise<void> {
    await showSheet<void>(() => <ContactSheet />, {
      sheetStyle: styles.sheet,
      label: 'Liên Hệ Admin',
    });
  },

  /** The Facebook app's profile, else the web profile page; reports nothing either way. */
  async openFacebook(): Promise<void> {
    const id = ExternalActions.contacts.facebookId;
    if (await launch(orNull(id, (v) => `fb://profile/${encodeURIComponent(v)}`))) return;
    await launch(
      orNull(id, (v) => `https://www.facebook.com/profile.php?id=${encodeURIComponent(v)}`),
    );
  },

  async _openZalo(): Promise<void> {
    closeTopRoute();
    const number = ExternalActions.contacts.zaloNumber;
    const appLink = orNull(
      number,
      (v) => `zalo://chat?phone=${encodeURIComponent(zaloInternational(v))}`,
    );
    if (await launch(appLink)) return;
    // The web page takes the number in its local form, as configured.
    if (await launch(orNull(number, (v) => `https://zalo.me/${encodeURIComponent(v)}`))) return;
    ExternalActions._toast('Không mở được Zalo');
  },

  async _openMessenger(): Promise<void> {
    closeTopRoute();
    const id = ExternalActions.contacts.facebookId;
    if (await launch(orNull(id, (v) => `https://m.me/${encodeURIComponent(v)}`))) return;
    ExternalActions._toast('Không mở được Messenger');
  },

  async _openSms(): Promise<void> {
    closeTopRoute();
    const number = ExternalActions.contacts.smsNumber;
    if (await launch(orNull(number, (v) => `sms:${v}`))) return;
    ExternalActions._toast('Không mở được SMS');
  },

  _toast(text: string): void {
    showPlain(text);
  },
};

function ContactSheet() {
  return (
    <SafeAreaView edges={['bottom']}>
      <Text style={styles.heading}>Liên Hệ Admin</Text>
      <_ContactTile
        icon="chat-bubble"
        color={palette.contactZalo}
        label="Zalo"
        onPress={() => void ExternalActions._openZalo()}
      />
      <_ContactTile
        icon="facebook"
        color={palette.contactMessenger}
        label="Messenger"
        onPress={() => void ExternalActions._openMessenger()}
      />
      <_ContactTile
        icon="sms"
        color={palette.green}
        label="SMS"
        onPress={() => void ExternalActions._openSms()}
      />
      <View style={styles.bottomGap} />
    </SafeAreaView>
  );
}

interface ContactTileProps {
  icon: IconName;
  color: string;
  label: string;
  onPress: () => void;
}

function _ContactTile({ icon, color, label, onPress }: ContactTileProps) {
  return (
    <IconLabelButton
      icon={icon}
      label={label}
      onPress={onPress}
      iconSize={22}
      iconColor={palette.white}
      badge={[styles.avatar, { backgroundColor: color }]}
      style={styles.tile}
      pressedStyle={styles.tilePressed}
      labelStyle={styles.tileLabel}
    />
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.sheet, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  heading: {
    color: palette.white,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingTop: 16,
    paddingBottom: 8,
  },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  tilePressed: { backgroundColor: palette.raised },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginRight: 16,
  },
  tileLabel: { color: palette.white, fontSize: 16 },
  bottomGap: { height: 10 },
});
