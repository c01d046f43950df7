/*
 * Shows the inbox as a sheet that loads two lists when it opens: broadcasts for everyone, and
 * followed stories with new chapters for a signed-in user. Neither list waits for the other, and a
 * failed load looks like an empty one. Dismissing a broadcast takes effect here at once and is
 * reported to the server afterwards. Playing an update runs in a fixed order: load the story, mark
 * it read, close the sheet, start the chapter. The sheet may close during any of these waits, so
 * state is set after a wait only while it is still mounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button } from 'react-native-paper';

import type { Broadcast, FollowUpdate, StoryDetail } from '../../models/models';
import type { PlayerService } from '../../services/player-service';
import { debugLog } from '../../core/debug-log';
import { errorText } from '../common/error-text';
import { announceBroadcastDismissed } from '../shell/broadcast-dismissals';
import { LOGO_ASSET, useImageFallback } from '../components/network-image';
import { showSheet, type CloseModal } from '../shell/modal-host';
import { showError } from '../shell/snack-host';
import { palette } from '../shell/theme';
import { useAppState } from '../common/use-app-state';
import { useMounted } from '../common/use-mounted';
import { usePlayer } from '../common/use-player-tick';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Accent colour and icon of a broadcast by its kind; anything unknown is an info. */
export function broadcastLook(type: string): { color: string; icon: IconName } {
  // The kind is an open string, so the compiler cannot point out one that is missing here. An
  // 'event' gets gold and the celebration icon; a kind such as 'other' falls through to orange and
  // the campaign icon.
  switch (type) {
    case 'warning':
      return { color: palette.errorText, icon: 'warning-amber' };
    case 'event':
      return { color: palette.gold, icon: 'celebration' };
    default:
      return { color: palette.orange, icon: 'campaign' };
  }
}

/** The inbox: broadcasts not yet dismissed, and followed stories with new chapters. */
export const NotificationsSheet = {
  /** Opens the inbox; resolves when it closes. */
  async show(): Promise<void> {
    // The view receives close so that its own buttons can end the sheet, and that is what settles
    // this promise. The styles are defined further down, which works because they are read when
    // show is called and not when the module loads.
    await showSheet<void>((close) => <NotificationsSheetView close={close} />, {
      sheetStyle: styles.sheet,
      label: 'Hòm thư báo hỷ',
    });
  },
};

function NotificationsSheetView({ close }: { close: CloseModal<void> }) {
  const app = useAppState();
  const player = usePlayer();
  const mounted = useMounted();
  const { height } = useWindowDimensions();
  // Starts empty and has no spinner: the broadcasts simply appear above the rest once they arrive.
  const [broadcastList, setBroadcastList] = useState<readonly Broadcast[]>([]);
  // Undefined until a load succeeds; the view treats it like an empty list once loading is over.
  const [updates, setUpdates] = useState<readonly FollowUpdate[] | undefined>(undefined);
  // True from the start, so the first frame shows the spinner and not the text for an empty list.
  // It covers the updates alone.
  const [loading, setLoading] = useState(true);
  const [playingId, setPlayingId] = useState<number | null>(null);
  // The lock is a ref because a state change is not visible until the next render, and two quick
  // taps would both find it open. playingId beside it is for display: it tells which row is busy.
  const playing = useRef(false);

  useEffect(() => {
    // A function of its own, since an effect may return a cleanup but not a promise.
    const _load = async () => {
      // Started first and not awaited yet, so slow broadcasts do not hold up the updates. The
      // rejection handler is attached right here, which leaves the list empty after a failure and
      // no rejection unhandled.
      const broadcasts = app.notification.broadcasts().then(
        (list) => {
          if (mounted.current) setBroadcastList(list);
        },
        () => undefined,
      );
      // Without an account the updates are not requested. The spinner flag is cleared before any
      // wait, so no mounted check is needed.
      if (!app.isLoggedIn) {
        setLoading(false);
        await broadcasts;
        return;
      }
      try {
        const list = await app.notification.notifications();
        if (mounted.current) setUpdates(list);
      } catch {
        // Shown as if there were none.
      }
      // Reached after success and failure alike, so the spinner cannot stay on.
      if (mounted.current) setLoading(false);
      await broadcasts;
    };
    void _load();
    // Loaded once when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _dismissBroadcast = (broadcast: Broadcast) => {
    // Works on the latest list, so two quick dismissals do not bring each other's card back. If an
    // id occurs twice, both cards go.
    setBroadcastList((list) => list.filter((b) => b.id !== broadcast.id));
    // Other parts of the app hear of it before the server has answered, so they need not wait for
    // the request.
    announceBroadcastDismissed(broadcast.id);
    // The server still counts it unread after a failure, so the next opening shows it again.
    app.notification.markBroadcastRead(broadcast.id).catch(() => undefined);
  };

  // A failed load or a failed mark ends in the catch, with the sheet still open and nothing
  // playing, so the user can tap again.
  const _playNow = async (update: FollowUpdate) => {
    // One at a time: a second tap would load and mark the story again.
    if (playing.current) return;
    playing.current = true;
    setPlayingId(update.postId);
    try {
      // The story is loaded before anything is marked: if it cannot be fetched, the update stays
      // unread.
      const detail = await app.story.story(update.postId);
      // The sheet was closed during the load, which counts as a change of mind: the update is
      // neither marked nor played.
      if (!mounted.current) return;
      // Sends the total this row was built from, so chapters added since are not covered by the
      // mark.
      await app.notification.markRead(update.postId, update.currentTotal);
      // Closed during the marking: the update is already read, but no audio starts after the user
      // has left.
      if (!mounted.current) return;
      close();
      // Follows close, so the start of the audio does not keep the sheet on screen.
      playNewest(player, detail, update.latestIndex);
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      // Released even when the sheet is gone; the row's busy mark is state and needs the mounted
      // check.
      playing.current = false;
      if (mounted.current) setPlayingId(null);
    }
  };

  const signedIn = app.isLoggedIn;

  // Broadcasts are drawn whether or not the user is signed in; the part below them depends on it.
  // The lists scroll on their own, at most 40% and 50% of the window's height, so a long one
  // cannot push the close button away. The index in each key keeps keys unique even if the server
  // repeats an id.
  return (
    <View style={styles.body} testID="notifications-sheet">
      <Text style={styles.heading} accessibilityRole="header">
        📨 HÒM THƯ BÁO HỶ!
      </Text>
      {broadcastList.length > 0 ? (
        <>
          <ScrollView
            nestedScrollEnabled
            style={{ maxHeight: height * 0.4 }}
            contentContainerStyle={styles.cards}
          >
            {broadcastList.map((b, i) => (
              <BroadcastCard key={`${b.id}-${i}`} broadcast={b} onDismiss={_dismissBroadcast} />
            ))}
          </ScrollView>
          <View style={styles.divider} />
        </>
      ) : null}
      {!signedIn ? (
        <Text style={styles.notice}>Vui lòng đăng nhập để xem thông báo.</Text>
      ) : loading ? (
        <ActivityIndicator
          color={palette.orange}
          style={styles.spinner}
          testID="notifications-loading"
        />
      ) : !updates || updates.length === 0 ? (
        <Text style={styles.notice}>Không có truyện mới cập nhật.</Text>
      ) : (
        <ScrollView nestedScrollEnabled style={{ maxHeight: height * 0.5 }}>
          {updates.map((u, i) => (
            <View key={`${u.postId}-${i}`}>
              {i > 0 ? <View style={styles.rowDivider} /> : null}
              <UpdateRow update={u} busy={playingId === u.postId} onPlay={() => void _playNow(u)} />
            </View>
          ))}
        </ScrollView>
      )}
      <Button mode="text" textColor={palette.orange} onPress={() => close()} style={styles.close}>
        Đóng hòm thư
      </Button>
    </View>
  );
}

/**
 * Starts the newest chapter without waiting for it. A chapter to be bought first is not offered
 * from the inbox, so the locked-chapter handler does nothing.
 */
function playNewest(player: PlayerService, detail: StoryDetail, index: number): void {
  // Set before playStory, so that it is already in place if this very chapter turns out to be
  // locked.
  player.onLocked = () => {};
  // Nobody awaits this promise, so a failure has to be caught here or it would be an unhandled
  // rejection. The sheet is closed by then, and the error goes to the debug log.
  player
    .playStory(detail, index)
    .catch((error: unknown) => debugLog(`inbox play: ${String(error)}`));
}

/**
 * One look colours the border, the icon, the title and the button text. The button's spoken label
 * includes the title, since several cards would otherwise offer buttons with the same name. An
 * empty body draws no text element, which would leave a gap.
 */
function BroadcastCard({
  broadcast,
  onDismiss,
}: {
  broadcast: Broadcast;
  onDismiss: (broadcast: Broadcast) => void;
}) {
  const look = broadcastLook(broadcast.type);
  return (
    <View
      style={[styles.card, { borderLeftColor: look.color }]}
      testID={`broadcast-card-${broadcast.id}`}
    >
      <MaterialIcons
        name={look.icon}
        size={22}
        color={look.color}
        aria-hidden
        testID={`card-icon-${look.icon}`}
      />
      <View style={styles.cardText}>
        <Text style={[styles.cardTitle, { color: look.color }]}>{broadcast.title}</Text>
        {broadcast.body !== '' ? <Text style={styles.cardBody}>{broadcast.body}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Đã hiểu: ${broadcast.title}`}
          hitSlop={6}
          onPress={() => onDismiss(broadcast)}
          style={styles.understood}
        >
          <Text style={[styles.understoodText, { color: look.color }]}>Đã hiểu</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Disables its own button while busy. The buttons of other rows can still be pressed then, and the
 * lock in _playNow ignores them.
 */
function UpdateRow({
  update,
  busy,
  onPlay,
}: {
  update: FollowUpdate;
  busy: boolean;
  onPlay: () => void;
}) {
  return (
    <View style={styles.updateRow} testID={`update-${update.postId}`}>
      <UpdateCover address={update.cover} />
      <View style={styles.updateText}>
        <Text numberOfLines={1} style={styles.updateTitle}>
          {update.title}
        </Text>
        <Text style={styles.newCount}>{`+${update.newCount} tập mới`}</Text>
      </View>
      <Button
        mode="contained"
        compact
        buttonColor={palette.orange}
        // Dark on orange reads at 6.6:1; white would read at 2.9:1.
        textColor={palette.background}
        loading={busy}
        disabled={busy}
        accessibilityLabel={`Nghe Ngay ${update.title}`}
        onPress={onPlay}
      >
        Nghe Ngay
      </Button>
    </View>
  );
}

/** The story's cover, the logo while it loads or when it fails; the title stands beside it. */
function UpdateCover({ address }: { address: string }) {
  // The logo has two uses: as the placeholder it covers the loading time, and as the source it
  // stands in when the hook offers none. onError tells the hook about a failed load so that it can
  // change the source.
  const { source, onError } = useImageFallback(address);
  return (
    <View style={styles.cover}>
      <Image
        style={StyleSheet.absoluteFill}
        source={source ?? LOGO_ASSET}
        placeholder={LOGO_ASSET}
        contentFit="cover"
        cachePolicy="disk"
        onError={onError}
        accessible={false}
        accessibilityLabel=""
      />
    </View>
  );
}

/**
 * The sheet entry styles the frame that showSheet draws, the others its content. The cover hides
 * its overflow because the image fills it absolutely and would otherwise stick out past the
 * rounded corners.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#1E1E1E', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  body: { padding: 16 },
  heading: {
    color: palette.orange,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 12,
  },
  cards: { gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    // Darker than the sheet, so the accent texts (the warning red above all) meet AA on it.
    backgroundColor: '#1A1A1A',
    borderLeftWidth: 3,
    borderRadius: 6,
    padding: 10,
  },
  cardText: { flex: 1, marginLeft: 10 },
  cardTitle: { fontWeight: 'bold', fontSize: 14 },
  cardBody: { color: '#CCCCCC', fontSize: 13, marginTop: 2 },
  // At least 24 px each way: the smallest target a finger or the web's audit accepts.
  understood: {
    alignSelf: 'flex-end',
    justifyContent: 'center',
    minHeight: 24,
    minWidth: 24,
    paddingVertical: 4,
    paddingHorizontal: 8,
  },
  understoodText: { fontSize: 12, fontWeight: 'bold' },
  divider: { height: 1, backgroundColor: '#333333', marginVertical: 12 },
  notice: { color: palette.grey, textAlign: 'center', marginVertical: 16 },
  spinner: { marginVertical: 16 },
  rowDivider: { height: 1, backgroundColor: '#333333' },
  updateRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  cover: { width: 40, height: 40, borderRadius: 4, overflow: 'hidden' },
  updateText: { flex: 1, marginHorizontal: 10 },
  updateTitle: { color: palette.gold, fontWeight: 'bold', fontSize: 14 },
  newCount: { color: palette.green, fontSize: 12, marginTop: 2 },
  close: { marginTop: 8, alignSelf: 'stretch' },
});
