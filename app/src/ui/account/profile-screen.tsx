import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { intOf } from '../../models/json-read';
import type { AppUser, TransactionRow } from '../../models/models';
import { BusyButton } from '../components/busy-button';
import { AppNavigator } from '../foundation/app-navigator';
import { IconAction } from '../foundation/icon-button';
import { ListItem } from '../foundation/list-item';
import { Picture } from '../foundation/picture';
import { palette } from '../foundation/theme';
import {
  _fmtDate,
  _isToday,
  _vipRemaining,
  subtitleRowValue,
  txAmount,
} from './profile-screen-format';
import { textOfEntry, useProfile, type HistoryEntry } from './use-profile';
import { SignInPrompt } from '../components/sign-in-prompt';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The signed-in listener's own page: avatar, names and wallet, the account actions, the local
 * listen history and the coin movements of one day at a time. It follows the session, so a
 * new avatar or name shows at once and a sign-out turns it into the signed-out view.
 */
export function ProfileScreen() {
  const {
    user,
    rows,
    loadingTx,
    history,
    day,
    _changeTxDay,
    _pickAvatar,
    _clearHistory,
    _logout,
    editInfo,
    changePass,
    openLogin,
    openStory,
  } = useProfile();

  if (user === undefined) {
    return <SignInPrompt message="Bạn chưa đăng nhập." onSignIn={openLogin} />;
  }

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.column}>
      <Avatar user={user} onPress={() => void _pickAvatar()} />
      <Text style={styles.name} accessibilityRole="header">
        {user.displayName}
      </Text>
      {user.isVip ? <Text style={styles.vip}>💎 VIP</Text> : null}
      <View style={styles.chips}>
        <ActionChip icon="photo-camera" label="Đổi Avatar" onPress={() => void _pickAvatar()} />
        <ActionChip icon="edit" label="Sửa Thông Tin" onPress={editInfo} />
        <ActionChip icon="lock" label="Đổi Mật Khẩu" onPress={changePass} />
        <ActionChip
          icon="download"
          label="Tập Đã Tải"
          onPress={() => AppNavigator.push('Downloads')}
        />
      </View>
      <InfoRows user={user} />

      <Divider style={styles.divider} />
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header">
          Lịch sử nghe
        </Text>
        {history.length > 0 ? (
          <Button
            compact
            textColor={palette.errorText}
            labelStyle={styles.smallButton}
            onPress={() => void _clearHistory()}
          >
            Xóa
          </Button>
        ) : null}
      </View>
      {history.length === 0 ? (
        <Text style={styles.greyText}>Chưa nghe truyện nào.</Text>
      ) : (
        <ScrollView
          horizontal
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          showsHorizontalScrollIndicator={false}
          testID="history-strip"
        >
          {history.map((entry, i) => (
            <_HistoryChip
              key={`${textOfEntry(entry, 'post_id')}-${i}`}
              entry={entry}
              onPress={() => openStory(entry)}
            />
          ))}
        </ScrollView>
      )}

      <Divider style={styles.divider} />
      <Text style={styles.heading} accessibilityRole="header">
        Lịch sử giao dịch
      </Text>
      <View style={styles.dayBar}>
        <IconAction
          icon="chevron-left"
          tooltip="Ngày trước"
          color={palette.white}
          disabled={loadingTx}
          onPress={() => _changeTxDay(-1)}
        />
        <Text style={styles.dayText} testID="tx-day">
          {_isToday(day) ? `Hôm nay (${_fmtDate(day)})` : _fmtDate(day)}
        </Text>
        <IconAction
          icon="chevron-right"
          tooltip="Ngày sau"
          color={palette.white}
          disabled={loadingTx}
          onPress={() => _changeTxDay(1)}
        />
      </View>
      {loadingTx ? (
        <ActivityIndicator color={palette.orange} style={styles.progress} />
      ) : rows.length > 0 ? (
        <View testID="tx-list">{rows.map((row, i) => _txTile(row, i))}</View>
      ) : (
        <Text style={styles.greyText}>Không có giao dịch trong ngày này.</Text>
      )}

      <BusyButton
        label="Đăng Xuất"
        color={palette.red}
        onPress={() => void _logout()}
        style={styles.logout}
      />
    </ScrollView>
  );
}

function Avatar({ user, onPress }: { user: AppUser; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Ảnh đại diện — Đổi Avatar"
      onPress={onPress}
      style={styles.avatarBox}
    >
      <View style={styles.avatar}>
        <Picture
          address={user.avatarUrl}
          alt={`Ảnh đại diện của ${user.displayName}`}
          testIDs={{ network: 'avatar-image' }}
          fallback={
            <MaterialIcons
              name="person"
              size={60}
              color={palette.grey}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            />
          }
        />
      </View>
      <View style={styles.cameraBadge}>
        <MaterialIcons
          name="photo-camera"
          size={16}
          color={palette.white}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      </View>
    </Pressable>
  );
}

/** One account action (`_actionChip`): an icon and its name. */
function ActionChip({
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
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      <MaterialIcons
        name={icon}
        size={16}
        color={palette.orange}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Text style={styles.chipLabel}>{label}</Text>
    </Pressable>
  );
}

function InfoRows({ user }: { user: AppUser }) {
  const subtitle = subtitleRowValue(user.hasSub, user.subExpire);
  return (
    <View style={styles.infoRows} testID="info-rows">
      {_infoRow('Tiền Cổ', String(user.balance))}
      {_infoRow('Cấp Độ', user.level)}
      {_infoRow('Lượt Quay', String(user.spinTickets))}
      {_infoRow('Theo dõi', `${user.followsCount} truyện`)}
      {user.isVip ? _infoRow('VIP còn lại', _vipRemaining(user.vipExpire)) : null}
      {subtitle !== null ? _infoRow('Phụ đề (CC)', subtitle) : null}
    </View>
  );
}

function _infoRow(label: string, value: string) {
  return (
    <View key={label} style={styles.infoRow} testID={`info-${label}`}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

function HistoryChip({ entry, onPress }: { entry: HistoryEntry; onPress: () => void }) {
  const title = textOfEntry(entry, 'title');
  const episode = `Tập ${(intOf(entry['index']) ?? 0) + 1}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${episode}`}
      onPress={onPress}
      style={({ pressed }) => [styles.historyChip, pressed && styles.pressed]}
    >
      <View style={styles.historyCover}>
        <Picture address={textOfEntry(entry, 'cover')} alt={null} fallback="logo" />
      </View>
      <Text style={styles.historyTitle} numberOfLines={2} ellipsizeMode="tail">
        {title}
      </Text>
      <Text style={styles.historyEpisode}>{episode}</Text>
    </Pressable>
  );
}

/** The history chip of one entry. */
const _HistoryChip = HistoryChip;

function _txTile(row: TransactionRow, index: number) {
  const { text, outgoing } = txAmount(row.transType, row.amount);
  return (
    <ListItem
      key={index}
      title={row.note !== '' ? row.note : row.actionType}
      titleStyle={styles.txTitle}
      description={row.createdAt}
      descriptionStyle={styles.txDate}
      style={styles.txTile}
      right={() => (
        <Text style={[styles.txAmount, { color: outgoing ? palette.errorText : palette.green }]}>
          {text}
        </Text>
      )}
      testID="tx-tile"
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  column: { padding: 16, paddingBottom: 32 },
  greyText: { color: palette.grey, textAlign: 'center', marginVertical: 8 },
  avatarBox: { alignSelf: 'center', width: 100, height: 100, marginTop: 8 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    backgroundColor: palette.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraBadge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    color: palette.gold,
    fontWeight: 'bold',
    fontSize: 20,
    textAlign: 'center',
    marginTop: 12,
  },
  vip: { color: palette.errorText, fontWeight: 'bold', textAlign: 'center', marginTop: 4 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginVertical: 14,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.sheet,
  },
  chipLabel: { color: palette.white, fontSize: 13 },
  pressed: { opacity: 0.8 },
  infoRows: { backgroundColor: palette.card, borderRadius: 10, paddingHorizontal: 14 },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  infoLabel: { color: palette.grey },
  infoValue: { flex: 1, color: palette.white, fontWeight: 'bold', textAlign: 'right' },
  divider: { marginVertical: 16, backgroundColor: palette.divider },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: palette.gold, fontWeight: 'bold', fontSize: 16, marginBottom: 8 },
  smallButton: { fontSize: 13, marginVertical: 4 },
  // At least the strip's 110; a two-line title under the 80 cover needs a little more.
  strip: { minHeight: 110, flexGrow: 0 },
  stripContent: { gap: 10 },
  historyChip: { width: 80 },
  historyCover: {
    width: 80,
    height: 80,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: palette.well,
  },
  historyTitle: { color: palette.white, fontWeight: 'bold', fontSize: 11, marginTop: 4 },
  historyEpisode: { color: palette.grey, fontSize: 10 },
  dayBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dayText: { color: palette.white, fontWeight: 'bold' },
  progress: { marginVertical: 16 },
  txTile: { paddingVertical: 2, paddingLeft: 0 },
  txTitle: { color: palette.white, fontSize: 14 },
  txDate: { color: palette.grey, fontSize: 12 },
  txAmount: { fontWeight: 'bold', alignSelf: 'center' },
  logout: { marginTop: 24, borderRadius: 8 },
});
