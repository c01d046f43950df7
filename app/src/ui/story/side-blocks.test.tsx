import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ScrollView, StyleSheet } from 'react-native';

import { Nominator } from '../../models/models';
import { recordingSite, reply } from '../../test-support/recording-site';
import { renderScreen } from '../../test-support/render-screen';
import { palette } from '../foundation/theme';
import { _DescriptionBox, _GiftBoard, _NominatorCard, _RecommendationsBlock } from './side-blocks';
import { settle, settleAfterFrame } from '../../test-support/ui-test-helpers';

function show(
  element: React.ReactElement,
  handler: Parameters<typeof recordingSite>[0] = () => ({}),
) {
  const s = recordingSite(handler);
  const Screen = () => <ScrollView>{element}</ScrollView>;
  renderScreen(s.appState, 'Main', Screen, { asFirst: true });
  return s;
}

describe('_NominatorCard', () => {
  it('puts "💎 " before a VIP nominator’s name in red', () => {
    show(
      <_NominatorCard nominator={new Nominator({ name: 'Tiêu Dao', avatar: '', isVip: true })} />,
    );
    const name = screen.getByText('💎 Tiêu Dao');
    expect(StyleSheet.flatten(name.props.style).color).toBe(palette.errorText);
    expect(screen.getByText('📜 Được đề cử bởi')).toBeOnTheScreen();
  });

  it('shows the grey person when the picture fails to load', async () => {
    show(
      <_NominatorCard
        nominator={new Nominator({ name: 'Lâm', avatar: 'http://x/a.png', isVip: false })}
      />,
    );
    expect(screen.queryByTestId('nominator-fallback', { includeHiddenElements: true })).toBeNull();
    await act(async () => screen.UNSAFE_getByType(Image).props.onError({ error: 'x' }));
    expect(
      screen.getByTestId('nominator-fallback', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('Lâm').props.style).color).toBe(palette.white);
  });
});

describe('_DescriptionBox', () => {
  it('opens on a tap and folds again on the second', () => {
    show(<_DescriptionBox text="Dòng một" />);
    const header = screen.getByRole('button', { name: 'Giới Thiệu / Cốt Truyện' });
    expect(screen.getByText('▼ (Nhấn để mở rộng)')).toBeOnTheScreen();
    expect(screen.queryByText(/Dòng một/)).toBeNull();
    fireEvent.press(header);
    expect(screen.getByText('Dòng một')).toBeOnTheScreen();
    expect(screen.getByText('▲')).toBeOnTheScreen();
    fireEvent.press(header);
    expect(screen.getByText('▼ (Nhấn để mở rộng)')).toBeOnTheScreen();
    expect(screen.queryByText(/Dòng một/)).toBeNull();
  });

  it('shows the editor’s HTML as its text, never its markup', () => {
    show(
      <_DescriptionBox
        text={
          '<p>Thiếu niên &amp; kiếm&#8230;</p><p><strong>Thể loại:</strong> Tiên Hiệp</p>' +
          '<script>alert(1)</script><p><em>Nghe miễn phí.</em></p>'
        }
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Giới Thiệu / Cốt Truyện' }));
    expect(
      screen.getByText('Thiếu niên & kiếm\u2026\n\nThể loại: Tiên Hiệp\n\nNghe miễn phí.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/<|alert/)).toBeNull();
  });

  it('shows no box for a description that is markup alone', () => {
    show(<_DescriptionBox text="<p>&nbsp;</p>" />);
    expect(screen.queryByTestId('description-box')).toBeNull();
  });
});

describe('_GiftBoard', () => {
  it('marks the places, colours VIP names and shows the total', async () => {
    const donors = [1, 2, 3, 4].map((rank) => ({
      rank,
      name: `Người ${rank}`,
      total: 100 * (5 - rank),
      qty: rank,
      is_vip: rank === 2,
    }));
    show(<_GiftBoard postId={101} />, () => ({ success: true, items: donors, total: 1000 }));
    expect(screen.getByTestId('gift-board-loading')).toBeOnTheScreen();
    await settleAfterFrame();
    const marks = ['🥇', '🥈', '🥉', '4.'];
    marks.forEach((mark, i) => {
      const row = within(screen.getByTestId(`donor-${i + 1}`));
      expect(row.getByText(mark)).toBeOnTheScreen();
      expect(row.getByText(`${i + 1} lễ vật`)).toBeOnTheScreen();
      expect(row.getByText(`${100 * (4 - i)} Tiền`)).toBeOnTheScreen();
    });
    expect(StyleSheet.flatten(screen.getByText('Người 2').props.style).color).toBe(
      palette.errorText,
    );
    expect(StyleSheet.flatten(screen.getByText('Người 1').props.style).color).toBe(palette.white);
    expect(screen.getByText('Tổng giá trị quà tặng: 1000 Tiền')).toBeOnTheScreen();
  });

  it.each([
    { name: 'no donors, even with a total', answer: { success: true, items: [], total: 50 } },
    { name: 'a failed request', answer: reply(500, { success: false, msg: 'Lỗi' }) },
  ])('draws nothing for $name', async ({ answer }) => {
    show(<_GiftBoard postId={103} />, () => answer);
    await settleAfterFrame();
    expect(screen.queryByTestId('gift-board')).toBeNull();
    expect(screen.queryByTestId('gift-board-loading')).toBeNull();
    expect(screen.queryByText(/DANH SÁCH ĐẠO HỮU/)).toBeNull();
  });
});

describe('_RecommendationsBlock', () => {
  it('shows all seven stories in rows of three and opens the one tapped', async () => {
    const items = Array.from({ length: 7 }, (_, i) => ({
      id: 200 + i,
      title: `Truyện ${i}`,
      cover: '',
      ...(i === 0 ? {} : { author: i === 1 ? '' : `Tác giả ${i}` }),
    }));
    const s = show(<_RecommendationsBlock postId={101} />, () => ({ success: true, items }));
    expect(screen.queryByTestId('recommendations')).toBeNull();
    await settleAfterFrame();
    expect(s.to('/story/recommendations')[0]?.query).toMatchObject({ id: '101', limit: '6' });
    expect(screen.getAllByTestId(/^recommendation-/)).toHaveLength(7);
    expect(screen.getByText('✍️ Ẩn danh')).toBeOnTheScreen();
    expect(screen.getByText('✍️ ')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Truyện 3' }));
    await settle();
    expect(screen.getByTestId('route-StoryDetail')).toBeOnTheScreen();
  });

  it('draws nothing for an empty list', async () => {
    show(<_RecommendationsBlock postId={101} />, () => ({ success: true, items: [] }));
    await settle();
    expect(screen.queryByTestId('recommendations')).toBeNull();
  });
});
