import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { AppRelease } from '../../models/models';
import { exitApp } from '../../platform/app-exit';
import { launchExternalUrl } from '../../platform/url-launcher';
import { showDialog, type CloseModal } from '../foundation/modal-host';
import { palette } from '../foundation/theme';
import { useUpdateDialog } from './use-update-dialog';

/**
 * Offers a newer release. A forced one cannot be closed by a tap outside or the back action;
 * an optional one can, and then nothing is stored.
 */
export function _showUpdateDialog(release: AppRelease, installedVersion: string): Promise<void> {
  return showDialog<void>(
    (close) => <UpdateDialog release={release} installedVersion={installedVersion} close={close} />,
    {
      dismissible: !release.forceUpdate,
      label: release.forceUpdate ? 'Cập nhật bắt buộc' : 'Có phiên bản mới!',
    },
  ).then(() => undefined);
}

function UpdateDialog({
  release,
  installedVersion,
  close,
}: {
  release: AppRelease;
  installedVersion: string;
  close: CloseModal<void>;
}) {
  const forced = release.forceUpdate;
  const { later } = useUpdateDialog(release, close);
  return (
    <>
      <Dialog.Title style={styles.title}>
        {forced ? '⚠ Cập nhật bắt buộc' : '🎉 Có phiên bản mới!'}
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.line}>{`Phiên bản đang dùng: ${installedVersion}`}</Text>
          <Text style={styles.line}>
            {'Phiên bản mới: '}
            <Text style={styles.newVersion}>{release.version}</Text>
          </Text>
          {release.changelog !== '' ? (
            <>
              <Text style={styles.heading}>Có gì mới:</Text>
              <Text style={styles.changelog}>{release.changelog}</Text>
            </>
          ) : null}
          {forced ? (
            <Text style={styles.forced}>
              Bản cập nhật này bắt buộc. Vui lòng tải về và cài đặt để tiếp tục dùng app.
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        {forced ? (
          <Button textColor={palette.errorText} onPress={exitApp}>
            Thoát app
          </Button>
        ) : (
          <Button textColor={palette.grey} onPress={() => void later()}>
            Để sau
          </Button>
        )}
        <Button
          mode="contained"
          buttonColor={palette.orange}
          textColor={palette.onOrange}
          // The dialog stays open, also when nothing could open the address.
          onPress={() => void launchExternalUrl(release.downloadUrl)}
        >
          Tải về
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.gold },
  scrollArea: { maxHeight: 360, paddingHorizontal: 0, borderColor: 'transparent' },
  body: { paddingHorizontal: 24, paddingVertical: 8 },
  line: { color: palette.textSoft, fontSize: 14, marginBottom: 6 },
  newVersion: { color: palette.green, fontWeight: 'bold' },
  heading: { color: palette.white, fontWeight: 'bold', marginTop: 10, marginBottom: 4 },
  changelog: { color: palette.textMuted, fontSize: 13, lineHeight: 19 },
  forced: { color: palette.errorText, marginTop: 12, fontSize: 13, lineHeight: 19 },
});
