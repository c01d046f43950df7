import { GiftItem } from '../../models/models';
import { GIFT_KINDS, canLowerQuantity, giftLook, lowerQuantity, raiseQuantity } from './gift-kinds';

const item = (key: string, name: string, icon = '🎁') =>
  new GiftItem({ key, name, price: 10, icon });

it.each([
  {
    name: 'a known kind shows the app’s own picture and name, whatever the catalogue calls it',
    gift: item('ha_pham', 'Đá vụn', '💎'),
    look: { kind: 'picture', picture: 'HaPhamLinhThach.png', name: 'Hạ Phẩm Linh Thạch' },
  },
  {
    name: 'the last kind of the table',
    gift: item('tieu_the_gioi', ''),
    look: { kind: 'picture', picture: 'TieuTheGioi.png', name: 'Tiểu Thế Giới' },
  },
  {
    name: 'an unknown kind falls back to the catalogue’s icon and name',
    gift: item('hoa_sen', 'Cửu Phẩm Liên Hoa', '🪷'),
    look: { kind: 'icon', icon: '🪷', name: 'Cửu Phẩm Liên Hoa' },
  },
  {
    // Keys are looked up as own entries only, never through the object's prototype.
    name: 'a key named like an object property',
    gift: item('constructor', 'Lạ'),
    look: { kind: 'icon', icon: '🎁', name: 'Lạ' },
  },
])('$name', ({ gift, look }) => {
  expect(giftLook(gift)).toEqual(look);
});

it('knows exactly the eight kinds', () => {
  expect(Object.keys(GIFT_KINDS)).toEqual([
    'ha_pham',
    'thuong_pham',
    'truong_sinh_dan',
    'ban_long_kiem',
    'ban_long_giap',
    'gioi_chi',
    'thien_thu',
    'tieu_the_gioi',
  ]);
});

it('never lowers the quantity below 1 and raises it without a limit', () => {
  expect([canLowerQuantity(1), canLowerQuantity(2)]).toEqual([false, true]);
  expect(lowerQuantity(lowerQuantity(2))).toBe(1);
  let q = 1;
  for (let i = 0; i < 20; i++) q = raiseQuantity(q);
  expect(q).toBe(21);
});
