import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, ProgressBar, SegmentedButtons, Text } from 'react-native-paper';

import { AUTO_DOWNLOAD_COUNTS, AUTO_DOWNLOAD_DAYS } from '../../core/auth-storage';

import type { DownloadEntry } from '../../services/download-service';
import { Glyph } from '../foundation/glyph';
import { IconAction } from '../foundation/icon-button';
import { AppNavigator } from '../foundation/app-navigator';
import { showDialog } from '../foundation/modal-host';
import { palette } from '../foundation/theme';
import { entryLine, entryProgress, formatBytes, type StoryGroup } from './download-texts';
import { useDownloadsScreen, type DownloadsScreenModel } from './use-downloads-screen';

/** The chapters kept on the device, by story, with the space they take. */
export function DownloadsScreen() {
  const model = useDownloadsScreen();
  const { groups, space, cache } = model;
  // The figure and the list show together, so neither is seen without the other.
  if (groups === null) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator color={palette.orange} accessibilityLabel="Đang đọc danh sách tải" />
      </View>
    );
  }
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={groups}
      keyExtractor={(group) => String(group.storyId)}
      ListHeaderComponent={
        <View style={styles.summary}>
          <Text style={styles.summaryText} testID="downloads-space">
            {space === null
              ? 'Không đọc được dung lượng.'
              : `Đã dùng ${formatBytes(space.used)}` +
                (space.free === null ? '' : ` · Còn trống ${formatBytes(space.free)}`)}
          </Text>
          {groups.length > 0 ? (
            <Button
              textColor={palette.errorText}
              onPress={() => void confirmRemoveAll(model)}
              accessibilityLabel="Xóa tất cả tập đã tải"
            >
              Xóa tất cả
            </Button>
          ) : null}
          {cache === null ? null : (
            <View style={styles.cacheRow}>
              <Text style={styles.summaryText} testID="stream-cache-space">
                {`Bộ nhớ đệm khi nghe: ${formatBytes(cache.used)} / ${formatBytes(cache.cap)}`}
              </Text>
              {cache.count > 0 ? (
                <Button
                  textColor={palette.errorText}
                  onPress={model.clearCache}
                  accessibilityLabel="Xóa bộ nhớ đệm khi nghe"
                >
                  Xóa bộ nhớ đệm
                </Button>
              ) : null}
            </View>
          )}
          <AutoDownloads model={model} />
        </View>
      }
      ListEmptyComponent={
        <Text style={styles.empty}>
          Chưa có tập nào được tải về. Trên trang truyện, chạm biểu tượng tải ở mỗi tập.
        </Text>
      }
      renderItem={({ item }) => <StoryBlock group={item} model={model} />}
    />
  );
}

/** The setting that keeps the chapters ahead of the one heard downloaded by themselves. */
function AutoDownloads({ model }: { model: DownloadsScreenModel }) {
  const prefs = model.auto;
  if (prefs === undefined) return null;
  const on = prefs.count > 0;
  return (
    <View style={styles.autoBlock}>
      <Pressable
        style={styles.toggleRow}
        accessibilityRole="switch"
        accessibilityLabel="Tự động tải tập tiếp theo"
        accessibilityState={{ checked: on }}
        aria-checked={on}
        onPress={() => model.setAuto({ count: on ? 0 : AUTO_DOWNLOAD_COUNTS[0] })}
      >
        <Text style={styles.autoTitle}>Tự động tải tập tiếp theo</Text>
        <Glyph
          name={on ? 'toggle-on' : 'toggle-off'}
          size={36}
          color={on ? palette.orange : palette.grey}
        />
      </Pressable>
      {on ? (
        <>
          <Text style={styles.summaryText}>
            Không tải qua mạng di động, hay khi đang tiết kiệm dữ liệu.
          </Text>
          <NumberChoice
            title="Số tập tải trước"
            value={prefs.count}
            choices={AUTO_DOWNLOAD_COUNTS}
            label={(n) => `${n} tập`}
            name={(n) => `Tải trước ${n} tập`}
            onChoose={(count) => model.setAuto({ count })}
          />
          <NumberChoice
            title="Xóa tập đã nghe sau"
            value={prefs.keepDays}
            choices={AUTO_DOWNLOAD_DAYS}
            label={(n) => `${n} ngày`}
            name={(n) => `Xóa tập tự tải đã nghe sau ${n} ngày`}
            onChoose={(keepDays) => model.setAuto({ keepDays })}
          />
        </>
      ) : null}
    </View>
  );
}

/** One of a few numbers, with its title above; each button named for what it does. */
function NumberChoice(props: {
  title: string;
  value: number;
  choices: readonly number[];
  label: (n: number) => string;
  name: (n: number) => string;
  onChoose: (n: number) => void;
}) {
  return (
    <>
      <Text style={styles.autoLabel}>{props.title}</Text>
      <SegmentedButtons
        value={String(props.value)}
        onValueChange={(value) => props.onChoose(Number(value))}
        buttons={props.choices.map((n) => ({
          value: String(n),
          label: props.label(n),
          accessibilityLabel: props.name(n),
        }))}
      />
    </>
  );
}

function confirmRemoveAll(model: DownloadsScreenModel) {
  return showDialog<void>(
    (close) => (
      <>
        <Dialog.Title style={styles.dialogTitle}>Xóa tất cả?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>Mọi tập đã tải sẽ bị xóa khỏi máy.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={palette.grey} onPress={() => close()}>
            Hủy
          </Button>
          <Button
            textColor={palette.errorText}
            onPress={() => {
              model.removeAll();
              close();
            }}
          >
            Xóa
          </Button>
        </Dialog.Actions>
      </>
    ),
    { label: 'Xóa tất cả tập đã tải' },
  );
}

function StoryBlock({ group, model }: { group: StoryGroup; model: DownloadsScreenModel }) {
  return (
    <View style={styles.story}>
      <View style={styles.storyHead}>
        <Pressable
          style={styles.storyTitleBox}
          accessibilityRole="link"
          accessibilityLabel={`${group.title}, mở trang truyện`}
          onPress={() => AppNavigator.push('StoryDetail', { storyId: group.storyId })}
        >
          <Text style={styles.storyTitle} numberOfLines={2}>
            {group.title}
          </Text>
          <Text style={styles.meta}>
            {group.chapters.length} tập · {formatBytes(group.size)}
          </Text>
        </Pressable>
        <IconAction
          icon="delete-sweep"
          color={palette.grey}
          tooltip={`Xóa truyện ${group.title} khỏi máy`}
          onPress={() => model.removeStory(group.storyId)}
        />
      </View>
      {group.chapters.map((entry) => (
        <ChapterRow key={entry.index} entry={entry} model={model} />
      ))}
    </View>
  );
}

function ChapterRow({ entry, model }: { entry: DownloadEntry; model: DownloadsScreenModel }) {
  const running = entry.status === 'queued' || entry.status === 'downloading';
  const paused = entry.status === 'paused';
  const failed = entry.status === 'failed';
  return (
    <View style={styles.row} testID={`download-${entry.storyId}-${entry.index}`}>
      <View style={styles.rowTexts}>
        <Text style={styles.chapter} numberOfLines={1}>
          {entry.chapterTitle}
        </Text>
        <Text style={[styles.meta, entry.status === 'failed' && styles.failed]} numberOfLines={2}>
          {entryLine(entry)}
        </Text>
        {running || paused ? (
          <ProgressBar
            progress={entryProgress(entry)}
            color={palette.orange}
            style={styles.bar}
            accessibilityLabel={`Tiến độ tải ${entry.chapterTitle}`}
          />
        ) : null}
      </View>
      {paused || failed ? (
        <Button
          compact
          textColor={palette.gold}
          onPress={() => model.resume(entry.storyId, entry.index)}
          accessibilityLabel={`${paused ? 'Tải tiếp' : 'Thử lại'} ${entry.chapterTitle}`}
          style={styles.rowButton}
        >
          {paused ? 'Tải tiếp' : 'Thử lại'}
        </Button>
      ) : null}
      {running || paused || failed ? (
        <IconAction
          icon="close"
          color={palette.grey}
          tooltip={`Hủy tải ${entry.chapterTitle}`}
          onPress={() => model.cancel(entry.storyId, entry.index)}
        />
      ) : (
        <IconAction
          icon="delete-outline"
          color={palette.grey}
          tooltip={`Xóa ${entry.chapterTitle} khỏi máy`}
          onPress={() => model.removeChapter(entry.storyId, entry.index)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { alignItems: 'center', justifyContent: 'center' },
  rowButton: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  content: { padding: 12, paddingBottom: 88 },
  summary: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  cacheRow: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  toggleRow: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  autoBlock: { width: '100%', marginTop: 8, gap: 6 },
  autoTitle: { color: palette.white, fontSize: 15, flexShrink: 1 },
  autoLabel: { color: palette.grey, fontSize: 13, marginTop: 4 },
  summaryText: { color: palette.grey, fontSize: 13, flexShrink: 1 },
  empty: { color: palette.grey, fontSize: 14, textAlign: 'center', marginTop: 32 },
  story: { backgroundColor: palette.card, borderRadius: 8, marginBottom: 12, paddingVertical: 4 },
  storyHead: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  storyTitleBox: { flex: 1, paddingVertical: 6 },
  storyTitle: { color: palette.gold, fontSize: 15, fontWeight: 'bold' },
  meta: { color: palette.grey, fontSize: 12, marginTop: 2 },
  failed: { color: palette.errorText },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, minHeight: 52 },
  rowTexts: { flex: 1 },
  chapter: { color: palette.white, fontSize: 14 },
  bar: { marginTop: 6, height: 4, borderRadius: 2, backgroundColor: palette.divider },
  dialogTitle: { color: palette.white },
  dialogText: { color: palette.white },
});
