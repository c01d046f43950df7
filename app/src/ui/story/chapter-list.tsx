import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Chapter, StoryDetail } from '../../models/models';
import type { PlayerService } from '../../services/player-service';
import { usePlayerSelector } from '../common/use-player-tick';
import { FixedRowList } from '../components/fixed-row-list';
import { GLYPH_FONT, glyphChar } from '../foundation/glyph';
import { DownloadControl, type DownloadMark } from './download-control';
import { palette } from '../foundation/theme';
import { useChapterList } from './use-chapter-list';

/** Height of one chapter row, its divider included; the list's windowing relies on it. */
export const CHAPTER_ROW_HEIGHT = 44;
const CHAPTER_LIST_HEIGHT = 250;

/** What a row shows of the player: not its chapter, its chapter (paused or loading), playing. */
const RowMark = { None: 0, Current: 1, Playing: 2 } as const;
type RowMarkValue = (typeof RowMark)[keyof typeof RowMark];

function rowMarkOf(player: PlayerService, storyId: number, index: number): RowMarkValue {
  if (player.detail === null || player.detail.id !== storyId || player.index !== index) {
    return RowMark.None;
  }
  // A chapter still opening is not playing yet, whatever the audio it replaces does.
  return player.audioState.playing && !player.loading ? RowMark.Playing : RowMark.Current;
}

/**
 * The row's own mark: each row follows the player by itself, so a chapter change redraws the
 * two rows it concerns and neither the list nor the page; position ticks redraw nothing.
 */
function useRowMark(storyId: number, index: number): RowMarkValue {
  const select = useCallback(
    (player: PlayerService) => rowMarkOf(player, storyId, index),
    [storyId, index],
  );
  return usePlayerSelector(select);
}

/**
 * The story's chapters in a box of their own: a locked, current or playable mark on each row,
 * and a tap plays the row (`onPlay`).
 */
export function ChapterList({
  story,
  isVip,
  onPlay,
}: {
  story: StoryDetail;
  isVip: boolean;
  onPlay: (index: number) => void;
}) {
  const { marks, isLocked, onDownload, hasNext, downloadNext } = useChapterList(story, isVip);

  // The marks draw the icon font's glyphs themselves; the font must be there for them.
  useEffect(() => {
    MaterialIcons.loadFont().catch(() => undefined);
  }, []);

  // Changes only with the story, the VIP flag, the download marks or `onPlay`: the player
  // never re-renders the list, and a row whose props stay the same is not rendered again.
  const renderRow = useCallback(
    (chapter: Chapter, index: number) => {
      const locked = isLocked(index);
      return (
        <ChapterRow
          storyId={story.id}
          index={index}
          title={chapter.title}
          locked={locked}
          download={locked ? null : (marks.get(index) ?? 'none')}
          onPress={onPlay}
          onDownload={onDownload}
        />
      );
    },
    [story, isLocked, marks, onPlay, onDownload],
  );

  return (
    <View style={styles.box} testID="chapter-box">
      <Text style={styles.heading} role="heading">
        📜 DANH SÁCH
      </Text>
      <Text style={styles.hint}>Ấn giữ và kéo để xem các tập còn lại trong danh sách</Text>
      {hasNext ? (
        <View style={styles.nextRow}>
          <Text style={styles.nextLabel} aria-hidden>
            Tải tiếp theo:
          </Text>
          {NEXT_COUNTS.map((count) => (
            <Pressable
              key={count}
              accessibilityRole="button"
              accessibilityLabel={`Tải ${count} tập tiếp theo`}
              onPress={() => downloadNext(count)}
              style={chipStyle}
            >
              <Text style={styles.nextChipText}>{`${count} tập`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.divider} />
      {story.chapters.length === 0 ? (
        <Text style={styles.noChapters}>Bản thảo đang được chuẩn bị...</Text>
      ) : (
        // The list scrolls on its own inside the page, in a fixed height of its own.
        <FixedRowList
          data={story.chapters}
          rowHeight={CHAPTER_ROW_HEIGHT}
          height={CHAPTER_LIST_HEIGHT}
          renderRow={renderRow}
          testID="chapter-list"
        />
      )}
    </View>
  );
}

const ChapterRow = memo(function ChapterRow({
  storyId,
  index,
  title,
  locked,
  download,
  onPress,
  onDownload,
}: {
  storyId: number;
  index: number;
  title: string;
  locked: boolean;
  /** Null for a chapter the listener may not download (locked). */
  download: DownloadMark | null;
  onPress: (index: number) => void;
  onDownload: (index: number, mark: DownloadMark) => void;
}) {
  const mark = useRowMark(storyId, index);
  const press = useCallback(() => onPress(index), [onPress, index]);
  const current = mark !== RowMark.None;
  const shown = title !== '' ? title : `Tập ${index + 1}`;
  let trailing: ReactNode;
  let state = '';
  if (locked) {
    trailing = (
      <View testID="mark-locked">
        <Text style={styles.lock} aria-hidden>
          🔒
        </Text>
      </View>
    );
    state = ', đã khóa';
  } else if (mark === RowMark.Playing) {
    trailing = (
      <View testID="mark-playing">
        <Text style={styles.markCurrent} aria-hidden>
          {GLYPH_PLAYING}
        </Text>
      </View>
    );
    state = ', đang phát';
  } else if (current) {
    trailing = (
      <View testID="mark-paused">
        <Text style={styles.markCurrent} aria-hidden>
          {GLYPH_PAUSED}
        </Text>
      </View>
    );
    state = ', đang chọn';
  } else {
    trailing = (
      <View testID="mark-play">
        <Text style={styles.markPlay} aria-hidden>
          {GLYPH_PLAY}
        </Text>
      </View>
    );
  }
  if (download === 'done') state += ', đã tải về máy';
  // The download control stands beside the row's button, never inside it: one control may
  // not hold another.
  return (
    <View style={styles.rowBox}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${index + 1}. ${shown}${state}`}
        onPress={press}
        style={rowStyle}
        testID={`chapter-row-${index}`}
      >
        <Text style={current ? styles.rowNumberCurrent : styles.rowNumber}>{`${index + 1}.`}</Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={
            locked
              ? current
                ? styles.rowTitleLockedCurrent
                : styles.rowTitleLocked
              : current
                ? styles.rowTitleCurrent
                : styles.rowTitle
          }
        >
          {shown}
        </Text>
        {trailing}
      </Pressable>
      {download === null ? null : (
        <View style={styles.controlSlot}>
          <DownloadControl index={index} title={shown} mark={download} onPress={onDownload} />
        </View>
      )}
    </View>
  );
});

// The marks are the icon font's glyphs in a plain text (see glyphChar).
const GLYPH_PLAYING = glyphChar('equalizer');
const GLYPH_PAUSED = glyphChar('pause-circle-outline');
const GLYPH_PLAY = glyphChar('play-arrow');
const MARK = { ...GLYPH_FONT, fontSize: 20 } as const;

/** One style function for every row, so no row makes its own. */
const rowStyle = ({ pressed }: { pressed: boolean }) => (pressed ? styles.rowPressed : styles.row);
const chipStyle = ({ pressed }: { pressed: boolean }) =>
  pressed ? styles.nextChipPressed : styles.nextChip;

const NEXT_COUNTS = [5, 10, 20] as const;

const PRESSED = 'rgba(255,255,255,0.06)';

const DIVIDER = { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.divider };

const ROW = {
  ...DIVIDER,
  flex: 1,
  height: '100%',
  flexDirection: 'row',
  alignItems: 'center',
  gap: 8,
  paddingHorizontal: 4,
} as const;

const NEXT_CHIP = {
  borderWidth: 1,
  borderColor: palette.gold,
  borderRadius: 12,
  paddingHorizontal: 10,
  paddingVertical: 4,
} as const;

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: palette.gold,
    borderRadius: 10,
    padding: 10,
    backgroundColor: palette.card,
  },
  heading: { color: palette.gold, fontSize: 16, fontWeight: 'bold' },
  hint: { color: palette.grey, fontSize: 12, marginTop: 2 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.outline,
    marginVertical: 8,
  },
  noChapters: { color: palette.grey, fontSize: 14, paddingVertical: 12 },
  // The divider is drawn by the row's button and the control's slot, so that every point
  // of a row belongs to one of them.
  rowBox: { height: CHAPTER_ROW_HEIGHT, flexDirection: 'row' },
  controlSlot: { justifyContent: 'center', ...DIVIDER },
  row: ROW,
  rowPressed: { ...ROW, backgroundColor: PRESSED },
  nextRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  nextLabel: { color: palette.grey, fontSize: 12 },
  nextChip: NEXT_CHIP,
  nextChipPressed: { ...NEXT_CHIP, backgroundColor: PRESSED },
  nextChipText: { color: palette.gold, fontSize: 12, fontWeight: 'bold' },
  rowNumber: { fontWeight: 'bold', fontSize: 13, minWidth: 36, color: palette.orange },
  rowNumberCurrent: { fontWeight: 'bold', fontSize: 13, minWidth: 36, color: palette.gold },
  rowTitle: { flex: 1, fontSize: 13, color: palette.white },
  rowTitleLocked: { flex: 1, fontSize: 13, color: palette.grey },
  rowTitleLockedCurrent: { flex: 1, fontSize: 13, color: palette.grey, fontWeight: 'bold' },
  rowTitleCurrent: { flex: 1, fontSize: 13, color: palette.gold, fontWeight: 'bold' },
  lock: { fontSize: 15 },
  markCurrent: { ...MARK, color: palette.gold },
  markPlay: { ...MARK, color: palette.grey },
});
