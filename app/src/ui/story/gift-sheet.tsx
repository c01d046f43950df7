import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { GiftItem } from '../../models/models';
import { PictureElement } from '../../platform/picture-element';
import { BusyButton } from '../components/busy-button';
import { showSheet, type CloseModal } from '../foundation/modal-host';
import { palette } from '../foundation/theme';
import { gridRows } from './side-block-rules';
import { canLowerQuantity, giftLook, lowerQuantity, raiseQuantity } from './gift-kinds';
import { useGiftSheet } from './use-gift-sheet';

// Metro bundles only what is required by a literal path, hence one line per picture.
/** The packaged gift pictures, by file name under assets/gifts/. */
export const GIFT_PICTURES: Readonly<Record<string, number>> = {
  'HaPhamLinhThach.png': require('../../../assets/gifts/HaPhamLinhThach.png'),
  'ThuongPhamLinhThach.png': require('../../../assets/gifts/ThuongPhamLinhThach.png'),
  'TruongSinhDan.png': require('../../../assets/gifts/TruongSinhDan.png'),
  'BanLongKiem.png': require('../../../assets/gifts/BanLongKiem.png'),
  'BanLongGiap.png': require('../../../assets/gifts/BanLongGiap.png'),
  'KhongGianGioiChi.png': require('../../../assets/gifts/KhongGianGioiChi.png'),
  'VoTuThienThu.png': require('../../../assets/gifts/VoTuThienThu.png'),
  'TieuTheGioi.png': require('../../../assets/gifts/TieuTheGioi.png'),
};

const COLUMNS = 4;

/** The sheet in which a listener gives gifts to a story. */
export const GiftSheet = {
  /** Opens the sheet for story `postId`; resolves when it closes. */
  async show(postId: number): Promise<void> {
    await showSheet<void>((close) => <GiftSheetBody postId={postId} close={close} />, {
      sheetStyle: styles.sheet,
      label: 'Ban thưởng lễ vật',
    });
  },
};

function GiftSheetBody({ postId, close }: { postId: number; close: CloseModal<void> }) {
  const { loading, catalogue, selected, setSelected, quantity, setQuantity, sending, _send } =
    useGiftSheet(postId, close);

  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={palette.orange} testID="gift-sheet-loading" />
      </View>
    );
  }

  return (
    <View style={styles.body} testID="gift-sheet">
      <Text style={styles.heading} accessibilityRole="header">
        🎁 BAN THƯỞNG LỄ VẬT 🎁
      </Text>
      <View style={styles.divider} />
      <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel="Lễ vật">
        {gridRows(catalogue, COLUMNS).map((row, r) => (
          <View key={r} style={styles.gridRow}>
            {row.map((item) => (
              <GiftCell
                key={item.key}
                item={item}
                selected={item.key === selected}
                onPress={() => setSelected(item.key)}
              />
            ))}
            {Array.from({ length: COLUMNS - row.length }, (_, k) => (
              <View key={`gap-${k}`} style={styles.cellSpace} />
            ))}
          </View>
        ))}
      </View>
      <View style={styles.quantityRow}>
        <Text style={styles.quantityLabel}>Số lượng:</Text>
        <RoundButton
          icon="remove"
          label="Bớt một"
          disabled={!canLowerQuantity(quantity)}
          onPress={() => setQuantity(lowerQuantity)}
        />
        <Text style={styles.quantity} testID="gift-quantity">
          {String(quantity)}
        </Text>
        <RoundButton icon="add" label="Thêm một" onPress={() => setQuantity(raiseQuantity)} />
        <View style={styles.spacer} />
        <BusyButton label="Tặng Quà" busy={sending} onPress={_send} style={styles.send} />
      </View>
    </View>
  );
}

function GiftCell({
  item,
  selected,
  onPress,
}: {
  item: GiftItem;
  selected: boolean;
  onPress: () => void;
}) {
  const look = giftLook(item);
  const picture = look.kind === 'picture' ? GIFT_PICTURES[look.picture] : undefined;
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={`${look.name}, ${item.price}`}
      onPress={onPress}
      style={[styles.cell, selected && styles.cellSelected]}
      testID={`gift-${item.key}`}
    >
      <View style={styles.picture}>
        {picture !== undefined ? (
          <PictureElement
            source={picture}
            style={styles.pictureImage}
            contentFit="contain"
            accessibilityLabel=""
          />
        ) : (
          <Text style={styles.icon} adjustsFontSizeToFit numberOfLines={1}>
            {look.kind === 'icon' ? look.icon : ''}
          </Text>
        )}
      </View>
      {/* Two lines: cut to one, the long names leave nothing readable ("Hạ Phẩm Lin…"). */}
      <Text
        numberOfLines={2}
        style={[styles.name, { color: selected ? palette.gold : palette.grey }]}
      >
        {look.name}
      </Text>
      <Text style={styles.price}>{String(item.price)}</Text>
    </Pressable>
  );
}

function RoundButton({
  icon,
  label,
  disabled = false,
  onPress,
}: {
  icon: 'add' | 'remove';
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={[styles.round, disabled && styles.roundDisabled]}
    >
      <MaterialIcons name={icon} size={18} color={palette.white} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.card, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  loading: { padding: 40, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16 },
  heading: { color: palette.gold, fontWeight: 'bold', fontSize: 17, textAlign: 'center' },
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: 12 },
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  cellSpace: { flex: 1 },
  cell: {
    flex: 1,
    aspectRatio: 0.85,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
    paddingHorizontal: 2,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: palette.well,
  },
  cellSelected: { borderColor: palette.gold, backgroundColor: palette.divider },
  // The picture takes the cell's height that the name and the price leave, up to 56.
  picture: {
    flex: 1,
    alignSelf: 'stretch',
    maxHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureImage: { width: '100%', height: '100%' },
  icon: { fontSize: 36, textAlign: 'center' },
  name: {
    fontSize: 10,
    lineHeight: 12,
    fontWeight: 'bold',
    marginTop: 4,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  price: { color: palette.grey, fontSize: 9, marginTop: 1 },
  quantityRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 10 },
  quantityLabel: { color: palette.textMuted, fontSize: 14 },
  round: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundDisabled: { opacity: 0.4 },
  quantity: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: 16,
    minWidth: 24,
    textAlign: 'center',
  },
  spacer: { flex: 1 },
  send: { minHeight: 40 },
});
