/*
 * Draws the inbox in a modal sheet: broadcast cards on top, and below them one of a sign-in
 * notice, a spinner, an empty notice or the followed stories with new chapters. The view holds no
 * state of its own; useNotificationsSheet supplies the lists, the flags and the two actions, and
 * receives the sheet's close function. Presses travel up from a card or row through callbacks to
 * that hook, and its changed lists and playingId come back down as props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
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

import type { Broadcast, FollowUpdate } from '../../models/models';
import { Picture } from '../foundation/picture';
import { showSheet, type CloseModal } from '../foundation/modal-host';
import { palette } from '../foundation/theme';
import { broadcastLook } from './broadcast-look';
import { useNotificationsSheet } from './use-notifications-sheet';

/** The inbox: broadcasts not yet dismissed, and followed stories with new chapters. */
export const NotificationsSheet = {
  /** Opens the inbox; resolves when it closes. */
  async show(): Promise<void> {
    // `styles` is declared at the end of the module; that works because this body runs only when
    // show() is called, after the module has loaded.
    await showSheet<void>((close) => <NotificationsSheetView close={close} />, {
      sheetStyle: styles.sheet,
      label: 'Hòm thư báo hỷ',
    });
  },
};

/**
 * The lower part is chosen in a fixed order: signed out wins over loading, and loading over the
 * list. A list that is null reads the same as an empty one. The cards above are drawn in all of
 * these states.
 */
function NotificationsSheetView({ close }: { close: CloseModal<void> }) {
  // Caps both lists so that each scrolls by itself: in a window 800 high the cards get at most 320
  // and the updates at most 400. The hook follows the window, so the caps change when it is
  // resized.
  const { height } = useWindowDimensions();
  const { signedIn, broadcastList, updates, loading, playingId, _dismissBroadcast, _playNow } =
    useNotificationsSheet(close);

  // Keys join id and position, so two entries with the same id do not clash. The price is that
  // removing an entry changes the keys after it: with cards 1 and 3, dismissing 1 turns "3-1" into
  // "3-0" and card 3 is mounted anew. State kept inside a card would be lost then.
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
 * The card does not hide itself when pressed; it goes away once the list passed to the view no
 * longer holds its broadcast.
 */
function BroadcastCard({
  broadcast,
  onDismiss,
}: {
  broadcast: Broadcast;
  /**
   * Gets the whole broadcast, so one function serves all cards without a closure for each.
   */
  onDismiss: (broadcast: Broadcast) => void;
}) {
  // One look colours the left edge, the icon, the title and the button text alike. The tests
  // expect a missing or unknown type to get the same look as "info".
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
 * The button's visible text is the same in each row, so its accessible label adds the story's
 * title; the tests find a row's button by that label.
 */
function UpdateRow({
  update,
  busy,
  onPlay,
}: {
  update: FollowUpdate;
  /**
   * True while playingId equals this row's postId. It shows the button's spinner and also disables
   * it, so a second press cannot start the same story again; rows of other stories stay pressable.
   */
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
  // The box sets the 40 by 40 size and cuts the picture to its rounded corners, since Picture is
  // given neither here.
  return (
    <View style={styles.cover}>
      <Picture address={address} alt={null} fallback="logo" />
    </View>
  );
}

/**
 * Only the fixed part of the look lives here. The list heights depend on the window and the accent
 * colours on the broadcast's type, so both are added inline; `card` therefore has an edge width
 * but no edge colour. `sheet` is not used by the views: show() hands it to the modal host.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.sheet, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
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
    backgroundColor: palette.card,
    borderLeftWidth: 3,
    borderRadius: 6,
    padding: 10,
  },
  cardText: { flex: 1, marginLeft: 10 },
  cardTitle: { fontWeight: 'bold', fontSize: 14 },
  cardBody: { color: palette.textMuted, fontSize: 13, marginTop: 2 },
  // A small text button by its look, a full-size target by its box.
  understood: {
    alignSelf: 'flex-end',
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  understoodText: { fontSize: 12, fontWeight: 'bold' },
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: 12 },
  notice: { color: palette.grey, textAlign: 'center', marginVertical: 16 },
  spinner: { marginVertical: 16 },
  rowDivider: { height: 1, backgroundColor: palette.divider },
  updateRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  cover: { width: 40, height: 40, borderRadius: 4, overflow: 'hidden' },
  updateText: { flex: 1, marginHorizontal: 10 },
  updateTitle: { color: palette.gold, fontWeight: 'bold', fontSize: 14 },
  newCount: { color: palette.green, fontSize: 12, marginTop: 2 },
  close: { marginTop: 8, alignSelf: 'stretch' },
});
