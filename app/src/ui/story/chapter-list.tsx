import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useSyncExternalStore, type Context, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import type { Chapter, StoryDetail } from '../../models/models';
import type { PlayerService } from '../../services/player-service';
import { usePlayer } from '../common/use-player-tick';
import { palette } from '../shell/theme';

/** Height of one chapter row, its divider included; the list's windowing relies on it. */
export const CHAPTER_ROW_HEIGHT = 44;
const CHAPTER_LIST_HEIGHT = 250;

/** What a row of the chapter list shows about the player; a text so React can compare it. */
function playerMarkOf(player: PlayerService, postId: number): string {
  const index = player.detail !== null && player.detail.id === postId ? player.index : -1;
  return `${index}:${player.audioState.playing ? 1 : 0}`;
}

/**
 * The chapter marks follow the player: the list redraws when the current chapter of this story
 * or the playing flag changes, not on the position ticks in between.
 */
function usePlayerMark(postId: number): { current: number; playing: boolean } {
  const player = usePlayer();
  const subscribe = useCallback((onChange: () => void) => player.subscribe(onChange), [player]);
  const snapshot = useCallback(() => playerMarkOf(player, postId), [player, postId]);
  const mark = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [current, playing] = mark.split(':');
  return { current: Number(current), playing: playing === '1' };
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
  const { current, playing } = usePlayerMark(story.id);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Chapter>) => (
      <ChapterRow
        index={index}
        title={item.title}
        locked={index >= story.freeLimit && !isVip && !story.ownedIndexes.has(index)}
        current={index === current}
        playing={playing}
        onPress={onPlay}
      />
    ),
    [story, isVip, current, playing, onPlay],
  );

  return (
    <View style={styles.box} testID="chapter-box">
      <Text style={styles.heading} role="heading">
        📜 DANH SÁCH
      </Text>
      <Text style={styles.hint}>Ấn giữ và kéo để xem các tập còn lại trong danh sách</Text>
      <View style={styles.divider} />
      {story.chapters.length === 0 ? (
        <Text style={styles.noChapters}>Bản thảo đang được chuẩn bị...</Text>
      ) : (
        // The list scrolls on its own inside the page and keeps its own window of rows: a
        // fixed height of its own, so it is no window of the page's scroll view.
        <_OwnScrollArea>
          <FlatList
            data={story.chapters}
            renderItem={renderItem}
            keyExtractor={chapterKey}
            getItemLayout={chapterLayout}
            extraData={`${isVip}:${current}:${playing}`}
            style={styles.list}
            nestedScrollEnabled
            initialNumToRender={INITIAL_ROWS}
            maxToRenderPerBatch={INITIAL_ROWS}
            windowSize={5}
            testID="chapter-list"
          />
        </_OwnScrollArea>
      )}
    </View>
  );
}

/**
 * Tells the list inside that it is not a window of an enclosing scroll view (React Native's
 * Modal does the same for its content). The web's ScrollView has no such context.
 */
const scrollViewContext = (ScrollView as unknown as { Context?: Context<unknown> }).Context;

function _OwnScrollArea({ children }: { children: ReactNode }) {
  if (!scrollViewContext) return <>{children}</>;
  return <scrollViewContext.Provider value={null}>{children}</scrollViewContext.Provider>;
}

const INITIAL_ROWS = Math.ceil(CHAPTER_LIST_HEIGHT / CHAPTER_ROW_HEIGHT) + 2;

const chapterKey = (_chapter: Chapter, index: number) => String(index);

const chapterLayout = (_data: ArrayLike<Chapter> | null | undefined, index: number) => ({
  length: CHAPTER_ROW_HEIGHT,
  offset: CHAPTER_ROW_HEIGHT * index,
  index,
});

const ChapterRow = memo(function ChapterRow({
  index,
  title,
  locked,
  current,
  playing,
  onPress,
}: {
  index: number;
  title: string;
  locked: boolean;
  current: boolean;
  playing: boolean;
  onPress: (index: number) => void;
}) {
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
  } else if (current) {
    trailing = (
      <View testID={playing ? 'mark-playing' : 'mark-paused'}>
        {playing ? (
          <MaterialIcons name="equalizer" size={20} color={palette.gold} aria-hidden />
        ) : (
          <MaterialIcons name="pause-circle-outline" size={20} color={palette.gold} aria-hidden />
        )}
      </View>
    );
    state = playing ? ', đang phát' : ', đang chọn';
  } else {
    trailing = (
      <View testID="mark-play">
        <MaterialIcons name="play-arrow" size={20} color={palette.grey} aria-hidden />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${index + 1}. ${shown}${state}`}
      onPress={() => onPress(index)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      testID={`chapter-row-${index}`}
    >
      <Text style={[styles.rowNumber, { color: current ? palette.gold : palette.orange }]}>
        {`${index + 1}.`}
      </Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          styles.rowTitle,
          locked ? styles.rowLocked : current ? styles.rowCurrent : styles.rowPlain,
          current && styles.rowCurrentWeight,
        ]}
      >
        {shown}
      </Text>
      {trailing}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: palette.gold,
    borderRadius: 10,
    padding: 10,
    backgroundColor: '#1A1A1A',
  },
  heading: { color: palette.gold, fontSize: 16, fontWeight: 'bold' },
  hint: { color: palette.grey, fontSize: 12, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#444444', marginVertical: 8 },
  noChapters: { color: palette.grey, fontSize: 14, paddingVertical: 12 },
  list: { height: CHAPTER_LIST_HEIGHT, flexGrow: 0 },
  row: {
    height: CHAPTER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#333333',
  },
  rowPressed: { backgroundColor: 'rgba(255,255,255,0.06)' },
  rowNumber: { fontWeight: 'bold', fontSize: 13, minWidth: 36 },
  rowTitle: { flex: 1, fontSize: 13 },
  rowPlain: { color: palette.white },
  rowLocked: { color: palette.grey },
  rowCurrent: { color: palette.gold },
  rowCurrentWeight: { fontWeight: 'bold' },
  lock: { fontSize: 15 },
});
