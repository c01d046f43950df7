import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { showDialog, type CloseModal } from '../foundation/modal-host';
import { palette } from '../foundation/theme';
import { resumeTimeLabel } from './story-texts';

/**
 * The line that says the sleep timer stopped the story, from the time it did (milliseconds
 * since the epoch, local time shown): "Hẹn giờ đã tắt truyện lúc 23:41 ngày 02/01; …".
 */
export function sleepStopLine(stoppedAt: number): string {
  const at = new Date(stoppedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `Hẹn giờ đã tắt truyện lúc ${two(at.getHours())}:${two(at.getMinutes())} ` +
    `ngày ${two(at.getDate())}/${two(at.getMonth() + 1)}; đây là đoạn cuối đạo hữu còn nghe rõ.`
  );
}

/**
 * Offers to go on where the listener stopped; true when they take it. `sleptAt` is when the
 * sleep timer stopped playback there, when it did.
 */
export async function showResumeDialog(
  chapterLabel: string,
  time: number,
  sleptAt: number | null = null,
): Promise<boolean> {
  const resume = await showDialog<boolean>(
    (close) => (
      <ResumeDialog chapterLabel={chapterLabel} time={time} sleptAt={sleptAt} close={close} />
    ),
    { label: 'Tiến Trình Tu Luyện' },
  );
  return resume === true;
}

function ResumeDialog({
  chapterLabel,
  time,
  sleptAt,
  close,
}: {
  chapterLabel: string;
  time: number;
  sleptAt: number | null;
  close: CloseModal<boolean>;
}) {
  return (
    <>
      <Dialog.Title style={styles.title}>📜 Tiến Trình Tu Luyện</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>
          {`Đạo hữu đang nghe dở ${chapterLabel} ở phút ${resumeTimeLabel(time)}.\nNghe tiếp chứ?`}
        </Text>
        {sleptAt !== null ? (
          <Text style={styles.slept} testID="resume-sleep-line">
            {sleepStopLine(sleptAt)}
          </Text>
        ) : null}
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
  slept: { color: palette.grey, fontSize: 13, lineHeight: 19, marginTop: 8 },
});
