import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type Context,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Button, Dialog, IconButton, Tooltip } from 'react-native-paper';

import { config } from '../../config';
import type { RootStackParamList } from '../shell/app-navigator';
import type { AppState } from '../../services/app-state';
import { AuthStorage } from '../../core/auth-storage';
import { debugLog } from '../../core/debug-log';
import { intOf } from '../../models/json-read';
import type { Chapter, StoryDetail } from '../../models/models';
import { copyText } from '../../platform/clipboard';
import { launchExternalUrl } from '../../platform/url-launcher';
import type { PlayerService } from '../../services/player-service';
import { errorText } from '../common/error-text';
import { CoverImage } from '../components/cover-image';
import { showDialog, showSheet, type CloseModal } from '../shell/modal-host';
import { showError, showPlain, showSuccess } from '../shell/snack-host';
import { palette } from '../shell/theme';
import { useAppState } from '../common/use-app-state';
import { useMounted } from '../common/use-mounted';
import { usePlayer } from '../common/use-player-tick';
import { BuySheet } from './buy-sheet';
import { _CommentsBlock } from './comments-block';
import { GiftSheet } from './gift-sheet';
import { _DescriptionBox, _GiftBoard, _NominatorCard, _RecommendationsBlock } from './side-blocks';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Height of one chapter row, its divider included; the list's windowing relies on it. */
export const CHAPTER_ROW_HEIGHT = 44;
const CHAPTER_LIST_HEIGHT = 250;
/** Room at the end of the page, so its end scrolls clear of the mini player. */
const END_SPACE = 88;
const RESUME_MIN_SECONDS = 10;

export const NEED_LOGIN_TO_FOLLOW = 'Cần đăng nhập để nhận thông báo!';
export const FOLLOWED = 'Sẽ báo hỷ khi có tập mới.';
export const UNFOLLOWED = 'Đã hủy nhận thông báo.';
export const LINK_COPIED = 'Đã sao chép link.';
export const LINK_NOT_COPIED = 'Không sao chép được link.';

const DATE_TIME =
  /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date-time (date and time apart by a space or "T"; local time without a zone) as
 * day/month/year, day and month on two digits. Empty stays empty; a text that is not such a
 * date is given back unchanged.
 */
export function _fmtDate(text: string): string {
  if (text === '') return '';
  const match = DATE_TIME.exec(text.trim());
  if (!match) return text;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return text;
  }
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year); // years below 100 are not taken as 19xx
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
    date = utc;
  }
  if (Number.isNaN(date.getTime())) return text;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Whole minutes and seconds of a time in seconds, each on at least two digits (100:03). */
export function resumeTimeLabel(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(Math.floor(seconds % 60))}`;
}

/** The link a story is shared by: its permalink, else the site's address of its id. */
export function shareLinkOf(detail: StoryDetail, siteBaseUrl: string): string {
  return detail.permalink !== '' ? detail.permalink : `${siteBaseUrl}/?p=${detail.id}`;
}

/** A share page's address with `u` set to the link, or null when the page is not configured. */
export function sharePageUrl(page: string, link: string): string | null {
  if (page === '') return null;
  const joiner = page.includes('?') ? (/[?&]$/.test(page) ? '' : '&') : '?';
  return `${page}${joiner}u=${encodeURIComponent(link)}`;
}

/** What a row of the chapter list shows about the player; a text so React can compare it. */
function playerMarkOf(player: PlayerService, postId: number): string {
  const index = player.detail !== null && player.detail.id === postId ? player.index : -1;
  return `${index}:${player.audioState.playing ? 1 : 0}`;
}

/**
 * The chapter marks follow the player: the page redraws when the current chapter of this story
 * or the playing flag changes, not on the position ticks in between.
 */
function usePlayerMark(
  player: PlayerService,
  postId: number,
): { current: number; playing: boolean } {
  const subscribe = useCallback((onChange: () => void) => player.subscribe(onChange), [player]);
  const snapshot = useCallback(() => playerMarkOf(player, postId), [player, postId]);
  const mark = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [current, playing] = mark.split(':');
  return { current: Number(current), playing: playing === '1' };
}

/**
 * What the page holds and does, apart from drawing: the loaded story, the loading and error
 * state, the follow answer, and the operations. Answers that arrive once the page is gone
 * (`isShown` false) change nothing and show nothing.
 */
export class StoryPage {
  story: StoryDetail | null = null;
  loading = true;
  error: string | null = null;
  following = false;

  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private _isShown: () => boolean = () => false;
  /** Each load takes a number; only the newest one's answer is kept. */
  private _loadSeq = 0;
  private _followBusy = false;
  private _buySheetOpen = false;

  constructor(
    readonly postId: number,
    private readonly _app: AppState,
    private readonly _player: PlayerService,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  snapshot = (): number => this._version;

  /** The page is shown; `isShown` tells from now on whether it still is. Loads the story. */
  start(isShown: () => boolean): void {
    this._isShown = isShown;
    void this._load();
  }

  private _redraw(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  async _load(): Promise<void> {
    const seq = ++this._loadSeq;
    this.loading = true;
    this.error = null;
    this._redraw();
    try {
      const detail = await this._app.story.story(this.postId);
      if (!this._isShown() || seq !== this._loadSeq) return;
      this.story = detail;
      this.loading = false;
      this._redraw();
      void this._maybeResume(detail);
    } catch (failure) {
      if (!this._isShown() || seq !== this._loadSeq) return;
      this.error = errorText(failure);
      this.loading = false;
      this._redraw();
    }
  }

  _play(index: number, seekTime?: number): void {
    const detail = this.story;
    if (!detail || !this._isShown()) return;
    const player = this._player;
    player.onLocked = (_storyId, chapterIndex) => {
      // One buy sheet at a time: a skip may report the chapter the preload already reported.
      if (!this._isShown() || this._buySheetOpen) return;
      this._buySheetOpen = true;
      void BuySheet.show(detail.id, chapterIndex, () => {
        void this._load().then(() => this._play(chapterIndex));
      }).finally(() => {
        this._buySheetOpen = false;
      });
    };
    player.onError = (message) => {
      if (this._isShown()) showError(message);
    };
    player
      .playStory(detail, index, { seekTime })
      .catch((failure: unknown) => debugLog(`playStory: ${String(failure)}`));
    this._redraw();
  }

  async _maybeResume(detail: StoryDetail): Promise<void> {
    const holds = () => this._player.detail !== null && this._player.detail.id === detail.id;
    if (holds()) return;
    let point: Record<string, unknown> | null;
    try {
      point = await AuthStorage.getResume(detail.id);
    } catch {
      return;
    }
    // The player may have taken this story while the point was being read.
    if (!this._isShown() || point === null || holds()) return;
    const time = point['time'];
    if (typeof time !== 'number' || !Number.isFinite(time) || time <= RESUME_MIN_SECONDS) return;
    const index = intOf(point['index']) ?? 0;
    const chapter = index >= 0 ? detail.chapters[index] : undefined;
    const label = chapter !== undefined ? chapter.title : `Tập ${index + 1}`;
    const resume = await showDialog<boolean>(
      (close) => <ResumeDialog chapterLabel={label} time={time} close={close} />,
      { label: 'Tiến Trình Tu Luyện' },
    );
    if (resume === true) this._play(index, time);
  }

  async _toggleFollow(): Promise<void> {
    if (!this._app.isLoggedIn) {
      showPlain(NEED_LOGIN_TO_FOLLOW);
      return;
    }
    const detail = this.story;
    // One toggle at a time: a second tap would only undo the first on the server.
    if (!detail || this._followBusy) return;
    this._followBusy = true;
    try {
      const status = await this._app.notification.toggleFollow(detail.id);
      if (!this._isShown()) return;
      this.following = status === 'followed';
      this._redraw();
      showPlain(this.following ? FOLLOWED : UNFOLLOWED);
    } catch (failure) {
      if (this._isShown()) showError(errorText(failure));
    } finally {
      this._followBusy = false;
    }
  }

  _shareStory(detail: StoryDetail): void {
    const link = shareLinkOf(detail, this._app.api.siteBaseUrl);
    void showSheet<void>(
      (close) => <ShareSheet detail={detail} link={link} close={close} isShown={this._isShown} />,
      { sheetStyle: styles.shareSheet, label: `Chia sẻ "${detail.title}"` },
    );
  }
}

/** The page of one story: its metadata, its chapters, playback, purchase, follow and share. */
export function StoryDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'StoryDetail'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'StoryDetail'>>();
  const postId = route.params.storyId;
  const app = useAppState();
  const player = usePlayer();
  const mounted = useMounted();
  const [page] = useState(() => new StoryPage(postId, app, player));
  useSyncExternalStore(page.subscribe, page.snapshot, page.snapshot);
  const mark = usePlayerMark(player, postId);

  useEffect(() => {
    page.start(() => mounted.current);
  }, [page, mounted]);

  const { story, following } = page;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: story?.title ?? 'Truyện',
      headerRight: story
        ? () => (
            <View style={styles.actions}>
              <AppBarButton
                icon="share"
                tooltip="Chia sẻ truyện"
                onPress={() => page._shareStory(story)}
              />
              <FollowButton following={following} onPress={() => void page._toggleFollow()} />
            </View>
          )
        : undefined,
    });
  }, [navigation, page, story, following]);

  let content: ReactNode;
  if (page.loading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.orange} size="large" testID="story-loading" />
      </View>
    );
  } else if (page.error !== null) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.error}>{page.error}</Text>
      </View>
    );
  } else if (story) {
    content = _body(page, story, {
      isVip: app.user?.isVip ?? false,
      current: mark.current,
      playing: mark.playing,
    });
  }

  return (
    <View style={styles.root} testID="story-detail">
      {content}
    </View>
  );
}

interface BodyMarks {
  isVip: boolean;
  /** The player's chapter when it holds this story, else -1. */
  current: number;
  playing: boolean;
}

/**
 * The page's column, in its order. The side blocks (nominator, description, gift button, gift
 * board, comments, recommendations) each take their own line at the marked places.
 */
function _body(page: StoryPage, story: StoryDetail, marks: BodyMarks): ReactNode {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} testID="story-body">
      <StoryHeader story={story} />
      {story.nominator ? <_NominatorCard nominator={story.nominator} /> : null}
      {story.excerpt !== '' ? <_DescriptionBox text={story.excerpt} /> : null}
      <GiftButton postId={story.id} />
      <ChapterBox page={page} story={story} marks={marks} />
      <_GiftBoard postId={story.id} />
      <_CommentsBlock postId={story.id} />
      <_RecommendationsBlock postId={story.id} />
      <View style={{ height: END_SPACE }} />
    </ScrollView>
  );
}

/** Opens the gift sheet for this story. */
function GiftButton({ postId }: { postId: number }) {
  return (
    <Button
      mode="contained"
      icon={({ size, color }) => (
        <MaterialIcons name="card-giftcard" size={size} color={color} aria-hidden />
      )}
      buttonColor={palette.orange}
      // Dark on orange reads at 6.6:1; white would read at 2.9:1.
      textColor={palette.background}
      labelStyle={styles.giftLabel}
      onPress={() => void GiftSheet.show(postId)}
      testID="gift-button"
    >
      Tặng Quà
    </Button>
  );
}

function StoryHeader({ story }: { story: StoryDetail }) {
  return (
    <View style={styles.header} testID="story-header">
      {/* The title stands beside the cover, so the picture is decorative. */}
      <CoverImage address={story.coverUrl} alt={null} radius={8} style={styles.cover} />
      <View style={styles.headerText}>
        <Text style={styles.title} role="heading">
          {story.title}
        </Text>
        {_metaLine('👤', 'Tác giả:', story.author !== '' ? story.author : 'Ẩn danh')}
        {story.theLoai.length > 0 ? _metaLine('📂', 'Thể loại:', story.theLoai.join(', ')) : null}
        {story.lastUpdated !== ''
          ? _metaLine('⏳', 'Cập nhật:', _fmtDate(story.lastUpdated))
          : null}
        {_metaLineDouble(
          ['👁️', 'Lượt nghe:', String(story.views)],
          ['🎵', 'Số tập:', String(story.totalChapters)],
        )}
      </View>
    </View>
  );
}

/** The icon, a space, the grey label, a space and the value, as one text. */
function _richMeta(icon: string, label: string, value: string, oneLine: boolean) {
  return (
    <Text
      style={styles.meta}
      numberOfLines={oneLine ? 1 : undefined}
      ellipsizeMode="tail"
      key={label}
    >
      <Text aria-hidden>{icon}</Text> <Text style={styles.metaLabel}>{label}</Text>
      {` ${value}`}
    </Text>
  );
}

function _metaLine(icon: string, label: string, value: string) {
  return _richMeta(icon, label, value, false);
}

/** Two meta items side by side, each on one line with an ellipsis. */
function _metaLineDouble(left: [string, string, string], right: [string, string, string]) {
  return (
    <View style={styles.double}>
      <View style={styles.half}>{_richMeta(...left, true)}</View>
      <View style={styles.half}>{_richMeta(...right, true)}</View>
    </View>
  );
}

function ChapterBox({
  page,
  story,
  marks,
}: {
  page: StoryPage;
  story: StoryDetail;
  marks: BodyMarks;
}) {
  const { isVip, current, playing } = marks;
  const press = useCallback((index: number) => page._play(index), [page]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Chapter>) => (
      <ChapterRow
        index={index}
        title={item.title}
        locked={index >= story.freeLimit && !isVip && !story.ownedIndexes.has(index)}
        current={index === current}
        playing={playing}
        onPress={press}
      />
    ),
    [story, isVip, current, playing, press],
  );

  return (
    <View style={styles.chapterBox} testID="chapter-box">
      <Text style={styles.chapterHeading} role="heading">
        📜 DANH SÁCH
      </Text>
      <Text style={styles.chapterHint}>Ấn giữ và kéo để xem các tập còn lại trong danh sách</Text>
      <View style={styles.boxDivider} />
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
            style={styles.chapterList}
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

function AppBarButton({
  icon,
  tooltip,
  onPress,
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
        iconColor={palette.gold}
        onPress={onPress}
        accessibilityLabel={tooltip}
      />
    </Tooltip>
  );
}

/** The bell: an on/off control, so it is a switch whose state is the follow answer. */
function FollowButton({ following, onPress }: { following: boolean; onPress: () => void }) {
  const tooltip = 'Nhận thông báo tập mới';
  return (
    <Tooltip title={tooltip}>
      <IconButton
        icon={({ size, color }) => (
          <MaterialIcons
            name={following ? 'notifications-active' : 'notifications-none'}
            size={size}
            color={color}
          />
        )}
        iconColor={palette.gold}
        onPress={onPress}
        accessibilityLabel={tooltip}
        accessibilityRole="switch"
        accessibilityState={{ checked: following }}
        aria-checked={following}
        testID="follow-button"
      />
    </Tooltip>
  );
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
      <Dialog.Title style={styles.dialogTitle}>📜 Tiến Trình Tu Luyện</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>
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

function ShareSheet({
  detail,
  link,
  close,
  isShown,
}: {
  detail: StoryDetail;
  link: string;
  close: CloseModal<void>;
  /** Whether the story page is still there. */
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
    <View style={styles.shareBody}>
      <Text style={styles.shareHeading} role="heading">{`Chia sẻ "${detail.title}"`}</Text>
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.shareRow, pressed && styles.rowPressed]}
    >
      <MaterialIcons name={icon} size={24} color={palette.gold} aria-hidden />
      <Text style={styles.shareLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  page: { flex: 1 },
  column: { padding: 12, gap: 12 },
  giftLabel: { fontWeight: 'bold', fontSize: 15 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: palette.errorText, textAlign: 'center', fontSize: 15 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  header: { flexDirection: 'row', gap: 12 },
  cover: { width: 130, height: 130 },
  headerText: { flex: 1, gap: 4 },
  title: { color: palette.white, fontSize: 18, fontWeight: 'bold', marginBottom: 2 },
  meta: { color: palette.white, fontSize: 14 },
  metaLabel: { color: palette.grey, fontSize: 13 },
  double: { flexDirection: 'row', gap: 8 },
  half: { flex: 1, minWidth: 0 },
  chapterBox: {
    borderWidth: 1,
    borderColor: palette.gold,
    borderRadius: 10,
    padding: 10,
    backgroundColor: '#1A1A1A',
  },
  chapterHeading: { color: palette.gold, fontSize: 16, fontWeight: 'bold' },
  chapterHint: { color: palette.grey, fontSize: 12, marginTop: 2 },
  boxDivider: { height: StyleSheet.hairlineWidth, backgroundColor: '#444444', marginVertical: 8 },
  noChapters: { color: palette.grey, fontSize: 14, paddingVertical: 12 },
  chapterList: { height: CHAPTER_LIST_HEIGHT, flexGrow: 0 },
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
  dialogTitle: { color: palette.gold },
  dialogText: { color: '#DDDDDD', fontSize: 15, lineHeight: 22 },
  shareSheet: {
    backgroundColor: '#1E1E1E',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  shareBody: { paddingVertical: 16 },
  shareHeading: {
    color: palette.white,
    fontSize: 17,
    fontWeight: 'bold',
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  shareRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    minHeight: 52,
  },
  shareLabel: { color: palette.white, fontSize: 15 },
});
