// The gift kinds this app draws with its own pictures and names, and the quantity rule.
import type { GiftItem } from '../../models/models';

/** Picture file (under assets/gifts/) and shown name of each kind the app knows. */
export const GIFT_KINDS: Readonly<Record<string, { picture: string; name: string }>> = {
  ha_pham: { picture: 'HaPhamLinhThach.png', name: 'Hạ Phẩm Linh Thạch' },
  thuong_pham: { picture: 'ThuongPhamLinhThach.png', name: 'Thượng Phẩm Linh Thạch' },
  truong_sinh_dan: { picture: 'TruongSinhDan.png', name: 'Trường Sinh Đan' },
  ban_long_kiem: { picture: 'BanLongKiem.png', name: 'Bàn Long Kiếm' },
  ban_long_giap: { picture: 'BanLongGiap.png', name: 'Bàn Long Giáp' },
  gioi_chi: { picture: 'KhongGianGioiChi.png', name: 'Không Gian Giới Chỉ' },
  thien_thu: { picture: 'VoTuThienThu.png', name: 'Vô Tự Thiên Thư' },
  tieu_the_gioi: { picture: 'TieuTheGioi.png', name: 'Tiểu Thế Giới' },
};

/** What one catalogue cell shows: the app's own picture, or the catalogue's emoji. */
export type GiftLook =
  { kind: 'picture'; picture: string; name: string } | { kind: 'icon'; icon: string; name: string };

/** A known kind shows the app's picture and name; any other the catalogue's icon and name. */
export function giftLook(item: GiftItem): GiftLook {
  const known = Object.hasOwn(GIFT_KINDS, item.key) ? GIFT_KINDS[item.key] : undefined;
  if (known) return { kind: 'picture', picture: known.picture, name: known.name };
  return { kind: 'icon', icon: item.icon, name: item.name };
}

/** At least one gift is sent; there is no upper limit. */
export const MIN_QUANTITY = 1;

export const canLowerQuantity = (quantity: number) => quantity > MIN_QUANTITY;

export const lowerQuantity = (quantity: number) =>
  canLowerQuantity(quantity) ? quantity - 1 : quantity;

export const raiseQuantity = (quantity: number) => quantity + 1;
