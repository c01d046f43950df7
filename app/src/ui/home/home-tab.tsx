/*
 * Draws the landing tab as one scrolling column whose sections come and go with the state. A
 * single hook supplies that state and the broadcast actions, and the tab passes each section what
 * it needs, so the choice of what is visible is made in one place. The header counts the whole
 * broadcast list while the banner shows only its first entry, so dismissing that entry moves the
 * next one up and lowers the count. Only the session banner brings a hook of its own, for signing
 * in again; the other sections navigate or open outside actions directly when pressed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppNavigator } from '../foundation/app-navigator';
import type { AppState } from '../../services/app-state';
import type { Broadcast, RecentListen } from '../../models/models';
import { Picture } from '../foundation/picture';
import { broadcastLook } from '../components/broadcast-look';
import { palette } from '../foundation/theme';
import { ExternalActions } from './external-actions';
import { Glyph } from '../foundation/glyph';
import { OfflineNotice } from '../components/offline-notice';
import { expiryDays, listenPositionText } from './home-texts';
import { useHome, useSignInAgain } from './use-home';
import { useFirstContent } from '../common/use-after-first-paint';
import { IconLabelButton } from '../foundation/icon-label-button';

/**
 * Taken from the icon component's own props, so a menu tile naming an icon that the set lacks
 * fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The landing tab: broadcasts, the shelf to continue, the search bar and the menu. */
export function HomeTab() {
  const { app, user, broadcasts, awaitingBroadcasts, keptAt, _dismissBanner, _openInbox } =
    useHome();
  // Undefined for an empty list, which is what removes the banner. With broadcasts 1, 2 and 3,
  // dismissing 1 makes 2 the first on the next render.
  const first = broadcasts[0];
  // The start-up checks wait for the first broadcasts (or their absence) to be shown.
  useFirstContent(!awaitingBroadcasts);

  // A broadcast in hand wins over the waiting flag, so the empty room is drawn only while there is
  // nothing to show and the first answer is still due. Once an empty answer or a failure arrives,
  // neither is drawn and the sections below move up. The shelf needs a user with at least one
  // listen; the session banner needs a user whose token is expiring soon.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.column}>
        <Header pendingCount={broadcasts.length} onOpenInbox={_openInbox} />
        <OfflineNotice keptAt={keptAt} />
        {first ? (
          <BroadcastBanner broadcast={first} onOpen={_openInbox} onDismiss={_dismissBanner} />
        ) : awaitingBroadcasts ? (
          <BannerSpace />
        ) : null}
        {user && user.recentListens.length > 0 ? (
          <ContinueShelf listens={user.recentListens} />
        ) : null}
        {user?.tokenExpiringSoon ? <TokenExpiryBanner expires={user.appTokenExpires} /> : null}
        <SearchBar />
        <View style={styles.gap20} />
        <MenuGrid app={app} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `pendingCount` includes the broadcast already on the banner, so the badge starts at two: one
 * broadcast gives no badge, three give "3". The number is not capped; the badge has a minimum
 * width and grows with its digits. It is positioned absolutely, so its coming and going does not
 * shift the centred title.
 */
function Header({ pendingCount, onOpenInbox }: { pendingCount: number; onOpenInbox: () => void }) {
  // The bell is 26 points square, and the hit slop of 10 on each side makes it a 46-point target.
  return (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        Moravox
      </Text>
      <Pressable
        style={styles.bell}
        accessibilityRole="button"
        accessibilityLabel="Thông báo"
        hitSlop={10}
        onPress={onOpenInbox}
      >
        <Glyph name="notifications" size={26} color={palette.orange} />
        {pendingCount >= 2 ? (
          <View style={styles.badge} testID="broadcast-badge">
            <Text style={styles.badgeText}>{String(pendingCount)}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * Opening and dismissing are two pressables side by side, not one inside the other, so pressing
 * the cross cannot also open the inbox. The title and the body are each cut to one line, which
 * keeps the banner's height steady whatever the server sends.
 */
function BroadcastBanner({
  broadcast,
  onOpen,
  onDismiss,
}: {
  broadcast: Broadcast;
  onOpen: () => void;
  /**
   * Gets the broadcast on display, because dismissal goes by id: other entries in the list with
   * the same id disappear along with it.
   */
  onDismiss: (broadcast: Broadcast) => void;
}) {
  // One lookup supplies the icon and the colour of the left edge, the icon and the title, so they
  // cannot disagree. A type it does not know gets the icon of an info.
  const look = broadcastLook(broadcast.type);
  // An empty body leaves its text element out entirely, which makes such a banner one line shorter
  // than the room held for it while loading. The cross's target is 44 by 30, but its negative
  // margins of 12 and 5 on each side leave it only 20 by 20 in the layout.
  return (
    <View style={[styles.banner, { borderLeftColor: look.color }]} testID="broadcast-banner">
      <Pressable
        style={styles.bannerOpen}
        accessibilityRole="button"
        accessibilityLabel={broadcast.title}
        onPress={onOpen}
      >
        <Glyph name={look.icon} size={22} color={look.color} testID={`banner-${look.icon}`} />
        <View style={styles.bannerText}>
          <Text numberOfLines={1} style={[styles.bannerTitle, { color: look.color }]}>
            {broadcast.title}
          </Text>
          {broadcast.body !== '' ? (
            <Text numberOfLines={1} style={styles.bannerBody}>
              {broadcast.body}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ẩn thông báo"
        hitSlop={8}
        onPress={() => onDismiss(broadcast)}
        style={styles.dismiss}
      >
        <Glyph name="close" size={20} color={palette.grey} />
      </Pressable>
    </View>
  );
}

/**
 * The room of a banner with a body line, empty, while the first broadcasts load: the usual
 * answer brings one, and the search bar and the menu then stay where they were drawn.
 */
function BannerSpace() {
  // The height comes from sharing the banner's own padding and text styles, so a change to those
  // changes both. The non-breaking spaces give each text a full line without visible characters.
  // `bannerSpace` is last in the style list, so its transparent colours replace the panel and edge
  // colours while the border width and padding stay. It is hidden from screen readers because it
  // says nothing.
  return (
    <View style={[styles.banner, styles.bannerSpace]} aria-hidden testID="broadcast-space">
      <View style={styles.bannerText}>
        <Text numberOfLines={1} style={styles.bannerTitle}>
          {'\u00a0'}
        </Text>
        <Text numberOfLines={1} style={styles.bannerBody}>
          {'\u00a0'}
        </Text>
      </View>
    </View>
  );
}

function ContinueShelf({ listens }: { listens: readonly RecentListen[] }) {
  // Sorts a copy, because `sort` works in place and the list belongs to the user record. The
  // newest comes first: `updated` values of 100, 300 and 200 come out as 300, 200, 100.
  const sorted = [...listens].sort((a, b) => b.updated - a.updated);
  // The position is part of each key, so two listens of the same story do not collide. The price
  // is that an item whose place changes is mounted anew.
  return (
    <View style={styles.shelf}>
      <Text style={styles.shelfTitle}>🎧 Tiếp tục nghe</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.shelfList}
        contentContainerStyle={styles.shelfRow}
      >
        {sorted.map((listen, i) => (
          <ShelfItem key={`${listen.postId}-${i}`} listen={listen} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `index` counts from zero, so 4 is shown as "Tập 5", and only when the chapter has no name.
 * Pressing the item passes on just the story's id; the chapter and position shown here do not go
 * with it.
 */
function ShelfItem({ listen }: { listen: RecentListen }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.shelfItem}
      onPress={() => AppNavigator.push('StoryDetail', { storyId: listen.postId })}
    >
      <View style={styles.shelfCover}>
        <Picture address={listen.cover} alt={null} fallback="logo" />
      </View>
      <Text numberOfLines={1} style={styles.shelfItemTitle}>
        {listen.title}
      </Text>
      <Text numberOfLines={1} style={styles.shelfChapter}>
        {listen.chapter !== '' ? listen.chapter : `Tập ${listen.index + 1}`}
      </Text>
      <Text style={styles.shelfTime}>{listenPositionText(listen.time)}</Text>
    </Pressable>
  );
}

/**
 * `expires` is in seconds since the epoch. The number of days is worked out when the banner is
 * drawn, and nothing here redraws it as time passes.
 */
function TokenExpiryBanner({ expires }: { expires: number }) {
  // While `busy` is set the button is disabled, so a second press cannot start signing in again
  // twice.
  const { busy, signInAgain } = useSignInAgain();
  // Rounded up, so the last hour still reads as 1 day and never as 0: 3600 / 86,400 is about 0.04,
  // which becomes 1.
  const days = expiryDays(expires);
  return (
    <View style={styles.tokenBanner}>
      <Glyph name="warning-amber" size={22} color={palette.gold} />
      <Text style={styles.tokenText}>
        {`Phiên đăng nhập sắp hết hạn sau ${days} ngày. Đạo hữu nên đăng nhập lại để không bị gián đoạn.`}
      </Text>
      <Button
        compact
        mode="text"
        textColor={palette.gold}
        labelStyle={styles.tokenButtonLabel}
        style={styles.tokenButton}
        disabled={busy}
        onPress={() => void signInAgain()}
      >
        Đăng nhập lại
      </Button>
    </View>
  );
}

/**
 * Looks like a field but takes no text: pressing it opens the search page, where the typing
 * happens.
 */
function SearchBar() {
  return (
    <Pressable
      accessibilityRole="search"
      style={styles.search}
      onPress={() => AppNavigator.push('Search')}
    >
      <Glyph name="search" size={22} color={palette.orange} />
      <Text style={styles.searchHint} numberOfLines={1}>
        Đừng Kiếm Chuyện! Kiếm Truyện Ở Đây Nè...
      </Text>
    </Pressable>
  );
}

/**
 * Takes the app state instead of a signed-in flag so that the profile tile can read `isLoggedIn`
 * at the moment of the press. A flag captured when drawing could send someone to the wrong page if
 * the state changed without a redraw.
 */
function MenuGrid({ app }: { app: AppState }) {
  const tiles: { icon: IconName; label: string; onPress: () => void }[] = [
    { icon: 'autorenew', label: 'Vòng Quay', onPress: () => AppNavigator.push('Spin') },
    {
      icon: 'account-balance-wallet',
      label: 'Nạp VIP & Tiền Cổ',
      onPress: () => AppNavigator.push('Deposit'),
    },
    { icon: 'favorite', label: 'Donate & Đề Cử', onPress: () => AppNavigator.push('DonateLog') },
    { icon: 'facebook', label: 'Facebook', onPress: () => void ExternalActions.openFacebook() },
    {
      icon: 'support-agent',
      label: 'Liên Hệ Admin',
      // `void` marks the promise as deliberately not waited for, since a press handler has no use
      // for it.
      onPress: () => void ExternalActions.showContactSheet(),
    },
    {
      icon: 'person',
      label: 'Hồ Sơ',
      // _openProfile
      onPress: () => AppNavigator.push(app.isLoggedIn ? 'Profile' : 'Login'),
    },
  ];
  // The label doubles as the key, so two tiles must not share one. The six tiles make three full
  // rows; a seventh would stretch over a whole row, because tiles grow to fill the space left.
  return (
    <View style={styles.grid}>
      {tiles.map((tile) => (
        <_NavBtn key={tile.label} {...tile} />
      ))}
    </View>
  );
}

/**
 * Fixes the look common to the menu, so a tile brings only its icon, its label and what it does.
 */
function _NavBtn({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <IconLabelButton
      icon={icon}
      label={label}
      onPress={onPress}
      iconSize={28}
      iconColor={palette.gold}
      style={styles.tile}
      pressedStyle={styles.tilePressed}
      labelStyle={styles.tileLabel}
    />
  );
}

/**
 * Some numbers depend on each other. The shelf list and its items are both 118 high; the cover
 * takes what the three text lines leave, so a larger font shrinks the cover. In the grid, a
 * 360-point screen leaves 328 after the side padding: two tiles at 45% (147.6 each) and the gap of
 * 14 come to 309.2 and fit, a third does not. Growing then makes each tile 157 wide and, at 1.7,
 * about 92 high.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  column: { paddingHorizontal: 16, paddingBottom: 24, alignItems: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: palette.gold,
    fontSize: 24,
    fontWeight: 'bold',
  },
  bell: { width: 26, height: 26 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 17,
    height: 17,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontWeight: 'bold', fontSize: 10, lineHeight: 13 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.panel,
    borderLeftWidth: 3,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  bannerSpace: { backgroundColor: 'transparent', borderLeftColor: 'transparent' },
  bannerOpen: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  bannerText: { flex: 1, marginLeft: 10, marginRight: 8 },
  bannerTitle: { fontWeight: 'bold', fontSize: 13 },
  bannerBody: { color: palette.textMuted, fontSize: 11, marginTop: 2 },
  shelf: { marginBottom: 12 },
  shelfTitle: { color: palette.white, fontWeight: 'bold', fontSize: 15, marginBottom: 8 },
  shelfList: { height: 118, flexGrow: 0 },
  shelfRow: { gap: 10 },
  shelfItem: { width: 96, height: 118 },
  shelfCover: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: palette.well,
    marginBottom: 4,
  },
  shelfItemTitle: { color: palette.white, fontWeight: 'bold', fontSize: 11 },
  shelfChapter: { color: palette.grey, fontSize: 10 },
  shelfTime: { color: palette.orange, fontWeight: 'bold', fontSize: 10 },
  tokenBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,215,0,0.2)',
    borderLeftWidth: 3,
    borderLeftColor: palette.gold,
    borderRadius: 6,
    paddingVertical: 8,
    paddingLeft: 12,
    paddingRight: 4,
    marginBottom: 12,
  },
  tokenText: { flex: 1, color: palette.white, fontSize: 12, marginLeft: 10, marginRight: 8 },
  tokenButton: { minHeight: 32, justifyContent: 'center' },
  tokenButtonLabel: { fontWeight: 'bold', fontSize: 12, marginHorizontal: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.card,
    borderWidth: 1.5,
    borderColor: palette.goldDim,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 13,
    gap: 8,
  },
  // The whole hint fits on one line from 360 wide on.
  // A target wider and taller than the 20-point cross, without making the banner taller or
  // reaching above the banner's own text (the Tab order follows the tops).
  dismiss: {
    width: 44,
    height: 30,
    marginHorizontal: -12,
    marginVertical: -5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchHint: { flex: 1, color: palette.grey, fontSize: 13 },
  gap20: { height: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  tile: {
    // Two columns with 14 between them; each tile 1.7 times as wide as it is high.
    flexBasis: '45%',
    flexGrow: 1,
    aspectRatio: 1.7,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: palette.gold,
    borderRadius: 12,
    boxShadow: '0px 0px 8px rgba(255, 215, 0, 0.133)',
  },
  tilePressed: { backgroundColor: palette.pressed },
  tileLabel: {
    color: palette.gold,
    fontWeight: 'bold',
    fontSize: 12,
    marginTop: 6,
    textAlign: 'center',
  },
});
