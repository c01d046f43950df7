import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppNavigator } from '../foundation/app-navigator';
import { showDialog, type CloseModal } from '../foundation/modal-host';
import { palette } from '../foundation/theme';

/** The subtitle-package offer, shown when the chapter has no subtitles. */
export function showSubtitleOffer(): Promise<void> {
  return showDialog<void>((close) => <SubtitleOffer close={close} />, {
    label: 'Phụ Đề (CC)',
  }).then(() => undefined);
}

function SubtitleOffer({ close }: { close: CloseModal<void> }) {
  return (
    <>
      <Dialog.Title style={styles.title}>Phụ Đề (CC)</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>
          Phụ đề là gói trả phí. Đạo hữu cần đăng ký gói Phụ Đề để xem phụ đề cho các tập truyện.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={palette.grey} onPress={() => close()}>
          Để sau
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.orange}
          // Dark on orange reads at 6.6:1; white would read at 2.9:1.
          textColor={palette.background}
          onPress={() => {
            close();
            AppNavigator.push('Deposit');
          }}
        >
          Đăng ký Phụ Đề
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.gold },
  text: { color: palette.white, lineHeight: 20 },
});
