import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ProgressRing } from '../../platform/progress-ring';
import { GLYPH_FONT, glyphChar } from '../foundation/glyph';
import { palette } from '../foundation/theme';

/**
 * What a chapter row shows of its download: none, waiting, a share done (0–90), paused at a
 * share, done, failed.
 */
export type DownloadMark = 'none' | 'queued' | 'done' | 'failed' | number | { paused: number };

/** Reads the download service's marks text ("3:done 4:p40") into a mark per chapter. */
export function downloadMarks(text: string): ReadonlyMap<number, DownloadMark> {
  const marks = new Map<number, DownloadMark>();
  for (const part of text.split(' ')) {
    const [index, mark] = part.split(':');
    if (index === undefined || mark === undefined) continue;
    marks.set(
      Number(index),
      mark.startsWith('p')
        ? Number(mark.slice(1))
        : mark.startsWith('h')
          ? { paused: Number(mark.slice(1)) }
          : (mark as 'queued' | 'done' | 'failed'),
    );
  }
  return marks;
}

/** A ring that fills as the chapter downloads. */
function Ring({ percent }: { percent: number }) {
  return (
    <ProgressRing
      percent={percent}
      size={22}
      strokeWidth={2.5}
      trackColor={palette.outline}
      fillColor={palette.gold}
    />
  );
}

/**
 * The download control of a chapter row: download, the ring while it runs (a tap cancels),
 * a mark once kept, and download again after a failure.
 */
export const DownloadControl = memo(function DownloadControl({
  index,
  title,
  mark,
  onPress,
}: {
  index: number;
  title: string;
  mark: DownloadMark;
  onPress: (index: number, mark: DownloadMark) => void;
}) {
  if (mark === 'done') {
    return (
      <View style={styles.box} testID={`download-done-${index}`}>
        <Text style={styles.done} aria-hidden>
          {GLYPH_DONE}
        </Text>
      </View>
    );
  }
  const running = mark === 'queued' || typeof mark === 'number';
  const paused = typeof mark === 'object';
  const label = running
    ? `Hủy tải ${title}`
    : paused
      ? `Tải tiếp ${title}, tạm dừng ở ${mark.paused}%`
      : mark === 'failed'
        ? `Tải lại ${title} về máy`
        : `Tải ${title} về máy`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress(index, mark)}
      style={styles.box}
      testID={`download-${index}`}
      hitSlop={6}
    >
      {running ? (
        <Ring percent={typeof mark === 'number' ? mark : 0} />
      ) : paused ? (
        <View style={styles.box} testID={`download-paused-${index}`}>
          <Ring percent={mark.paused} />
          <Text style={styles.pausedGlyph} aria-hidden>
            {GLYPH_PAUSE}
          </Text>
        </View>
      ) : (
        <Text style={mark === 'failed' ? styles.failed : styles.download} aria-hidden>
          {mark === 'failed' ? GLYPH_FAILED : GLYPH_DOWNLOAD}
        </Text>
      )}
    </Pressable>
  );
});

// Plain texts in the icon font: the control is drawn in every chapter row of the list.
const GLYPH_DONE = glyphChar('download-done');
const GLYPH_FAILED = glyphChar('error-outline');
const GLYPH_DOWNLOAD = glyphChar('download');
const GLYPH_PAUSE = glyphChar('pause');

const styles = StyleSheet.create({
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  done: { ...GLYPH_FONT, fontSize: 20, color: palette.green },
  failed: { ...GLYPH_FONT, fontSize: 20, color: palette.errorText },
  download: { ...GLYPH_FONT, fontSize: 20, color: palette.grey },
  pausedGlyph: { ...GLYPH_FONT, fontSize: 12, color: palette.gold, position: 'absolute' },
});
