import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { showDialog, type CloseModal } from '../foundation/modal-host';
import { palette } from '../foundation/theme';
import { resumeTimeLabel } from './story-texts';

/** Offers to go on where the listener stopped; true when they take it. */
export async function showResumeDialog(chapterLabel: string, time: number): Promise<boolean> {
  const resume = await showDialog<boolean>(
    (close) => <ResumeDialog chapterLabel={chapterLabel} time={time} close={close} />,
    { label: 'Tiến Trình Tu Luyện' },
  );
  return resume === true;
}

function ResumeDialog({
  chapterLabel,
  time,
  close,
}: {
  chapterLabel: string;
  time: number;
  close: CloseModal<boolean>;
}) {
  return (
    <>
      <Dialog.Title style={styles.title}>📜 Tiến Trình Tu Luyện</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>
          {`Đạo hữu đang nghe dở ${chapterLabel} ở phút ${resumeTimeLabel(time)}.\nNghe tiếp chứ?`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={palette.grey} onPress={() => close(false)}>
          Bỏ qua
        </Button>
        <Button textColor={palette.gold} onPress={() => close(true)}>
          Nghe tiếp
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.gold },
  text: { color: palette.textSoft, fontSize: 15, lineHeight: 22 },
});
