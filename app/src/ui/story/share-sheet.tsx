import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import type { StoryDetail } from '../../models/models';
import { copyText } from '../../platform/clipboard';
import { launchExternalUrl } from '../../platform/url-launcher';
import { showSheet, type CloseModal } from '../foundation/modal-host';
import { showError, showSuccess } from '../foundation/snack-host';
import { palette } from '../foundation/theme';
import { sharePageUrl } from './story-texts';
import { IconLabelButton } from '../foundation/icon-label-button';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const LINK_COPIED = 'Đã sao chép link.';
export const LINK_NOT_COPIED = 'Không sao chép được link.';

/**
 * The share sheet of a story: copy its link, or hand it to the Facebook or Zalo share page.
 * `isShown` tells whether the story page is still there to report the copy.
 */
export function showShareSheet(
  detail: StoryDetail,
  link: string,
  isShown: () => boolean,
): Promise<void> {
  return showSheet<void>(
    (close) => <ShareSheet detail={detail} link={link} close={close} isShown={isShown} />,
    { sheetStyle: styles.sheet, label: `Chia sẻ "${detail.title}"` },
  );
}

function ShareSheet({
  detail,
  link,
  close,
  isShown,
}: {
  detail: StoryDetail;
  link: string;
  close: CloseModal<void>;
  isShown: () => boolean;
}) {
  const copy = async () => {
    let copied = true;
    try {
      await copyText(link);
    } catch {
      copied = false;
    }
    close();
    // A refused copy is said so rather than passed off as done.
    if (!isShown()) return;
    if (copied) showSuccess(LINK_COPIED);
    else showError(LINK_NOT_COPIED);
  };
  const open = (page: string) => {
    close();
    const url = sharePageUrl(page, link);
    if (url !== null) void launchExternalUrl(url);
  };
  return (
    <View style={styles.body}>
      <Text style={styles.heading} role="heading">{`Chia sẻ "${detail.title}"`}</Text>
      <ShareRow icon="link" label="Sao chép link" onPress={() => void copy()} />
      <ShareRow
        icon="facebook"
        label="Chia sẻ Facebook"
        onPress={() => open(config.facebookShareUrl)}
      />
      <ShareRow icon="chat" label="Chia sẻ Zalo" onPress={() => open(config.zaloShareUrl)} />
    </View>
  );
}

function ShareRow({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <IconLabelButton
      icon={icon}
      label={label}
      onPress={onPress}
      iconSize={24}
      iconColor={palette.gold}
      style={styles.row}
      pressedStyle={styles.rowPressed}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: palette.sheet,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  body: { paddingVertical: 16 },
  heading: {
    color: palette.white,
    fontSize: 17,
    fontWeight: 'bold',
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    minHeight: 52,
  },
  rowPressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  label: { color: palette.white, fontSize: 15 },
});
