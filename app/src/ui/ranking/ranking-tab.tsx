import { useRef, type Ref } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppNavigator } from '../foundation/app-navigator';
import type { AppState } from '../../services/app-state';
import { RankRange, RankType, type RankingItem } from '../../models/models';
import { RankingBox } from '../components/ranking-box';
import { IconAction } from '../foundation/icon-button';
import { openStory } from '../components/story-grid-card';
import { palette } from '../foundation/theme';
import { useAppState } from '../common/use-app-state';
import { FullListKind, LISTEN_RANGES } from './full-list-screen';
import {
  boardSources,
  useRankingBoard,
  useRankingRefresh,
  type BoardHandle,
} from './use-ranking-tab';

export { storyRankingItems } from './use-ranking-tab';

/** The ranges of the three ranking boards with tabs. */
export const BOARD_RANGES: readonly { label: string; range: RankRange }[] = [
  { label: 'Tháng', range: RankRange.month },
  { label: 'Năm', range: RankRange.year },
  { label: 'Tổng', range: RankRange.all },
];

/** Only story rows lead anywhere; people rows are not tappable in effect. */
export function _openStory(item: RankingItem): void {
  if (item.isPost && item.postId !== undefined) openStory(item.postId);
}

export type { BoardHandle } from './use-ranking-tab';

/** What makes one board: its frame, its tabs and where its rows come from. */
interface BoardConfig {
  testID: string;
  title: string;
  height: number;
  /** The range tabs, or none for a board without them. */
  ranges?: readonly { label: string; range: RankRange }[];
  /** Fetches the rows for a range (boards without tabs are given "all"). */
  source: (appState: AppState, range: RankRange) => Promise<RankingItem[]>;
  viewAllLabel?: string;
  onViewAll?: (range: RankRange) => void;
}

type BoxProps = { appState: AppState; ref?: Ref<BoardHandle> };

/**
 * One board and its own state. It loads once when created, again on a tab change and on
 * the tab's refresh; a failure empties it. A tab change while a load is under way must not
 * let the older answer overwrite the newer one, so only the latest request is applied.
 */
function RankingBoard({ appState, ref, config }: BoxProps & { config: BoardConfig }) {
  const { ranges, source } = config;
  const { selected, setSelected, range, items } = useRankingBoard(appState, ranges, source, ref);
  return (
    <RankingBox
      testID={config.testID}
      title={config.title}
      items={items}
      height={config.height}
      tabLabels={ranges?.map((r) => r.label)}
      selectedTab={selected}
      onTab={setSelected}
      onItem={_openStory}
      viewAllLabel={config.viewAllLabel}
      onViewAll={() => config.onViewAll?.(range)}
    />
  );
}

const NGHE_NHIEU: BoardConfig = {
  testID: 'board-nghe-nhieu',
  title: '🎧 CẤM THƯ ĐƯỢC NGHE NHIỀU 🎧',
  height: 320,
  ranges: LISTEN_RANGES,
  source: boardSources.topListens,
  viewAllLabel: 'Xem đầy đủ Top',
  onViewAll: (range) => AppNavigator.push('FullList', { kind: FullListKind.topListens, range }),
};

const MOI_CAP_NHAT: BoardConfig = {
  testID: 'board-moi-cap-nhat',
  title: '⚡ CẤM THƯ VỪA ĐƯỢC VIẾT TIẾP ⚡',
  height: 320,
  source: boardSources.recentUpdates,
  viewAllLabel: 'Xem tất cả truyện mới',
  onViewAll: () => AppNavigator.push('FullList', { kind: FullListKind.recentUpdates }),
};

/** A people or sales board with the month / year / all tabs; the first 8 rows are kept. */
function rangeBoard(testID: string, title: string, type: RankType): BoardConfig {
  return {
    testID,
    title,
    height: 320,
    ranges: BOARD_RANGES,
    source: boardSources.ranked(type),
  };
}

const BAN_CHAY = rangeBoard('board-ban-chay', '💎 CẤM THƯ BÁN CHẠY 💎', RankType.tinhBang);
const LUAN_DAO = rangeBoard('board-luan-dao', '💬 LUẬN ĐẠO 💬', RankType.luanDao);
const TIEU_TIEN = rangeBoard('board-tieu-tien', '💸 TIÊU TIỀN KHÔNG TIẾC 💸', RankType.spender);

const PHU_KHA_DICH_QUOC: BoardConfig = {
  testID: 'board-phu-kha-dich-quoc',
  title: '🌊 PHÚ KHẢ ĐỊCH QUỐC 🌊',
  height: 380,
  source: boardSources.richest,
};

function NgheNhieuBox(props: BoxProps) {
  return <RankingBoard {...props} config={NGHE_NHIEU} />;
}

function MoiCapNhatBox(props: BoxProps) {
  return <RankingBoard {...props} config={MOI_CAP_NHAT} />;
}

const RANGE_BOARDS = { banChay: BAN_CHAY, luanDao: LUAN_DAO, tieuTien: TIEU_TIEN } as const;

function RankingRangeBox({
  appState,
  ref,
  board,
}: BoxProps & { board: keyof typeof RANGE_BOARDS }) {
  return <RankingBoard appState={appState} ref={ref} config={RANGE_BOARDS[board]} />;
}

function RankingSimpleBox(props: BoxProps) {
  return <RankingBoard {...props} config={PHU_KHA_DICH_QUOC} />;
}

export {
  NgheNhieuBox as _NgheNhieuBox,
  MoiCapNhatBox as _MoiCapNhatBox,
  RankingRangeBox as _RankingRangeBox,
  RankingSimpleBox as _RankingSimpleBox,
};

/** The third tab: six leaderboards under one heading, refreshed together. */
export function RankingTab() {
  const appState = useAppState();
  const nghe = useRef<BoardHandle>(null);
  const moi = useRef<BoardHandle>(null);
  const banChay = useRef<BoardHandle>(null);
  const luanDao = useRef<BoardHandle>(null);
  const phuKha = useRef<BoardHandle>(null);
  const tieuTien = useRef<BoardHandle>(null);
  const { refreshing, _refresh } = useRankingRefresh([
    nghe,
    moi,
    banChay,
    luanDao,
    phuKha,
    tieuTien,
  ]);

  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      <ScrollView
        testID="ranking-scroll"
        contentContainerStyle={styles.column}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void _refresh()}
            colors={[palette.orange]}
            tintColor={palette.orange}
          />
        }
      >
        <View style={styles.headingRow}>
          <Text style={styles.heading}>🏆 BẢNG XẾP HẠNG 🏆</Text>
          <IconAction
            icon="refresh"
            tooltip="Cập nhật bảng xếp hạng"
            onPress={() => void _refresh()}
            busy={refreshing}
            testID="refresh-button"
          />
        </View>
        <View style={styles.boards}>
          <NgheNhieuBox appState={appState} ref={nghe} />
          <MoiCapNhatBox appState={appState} ref={moi} />
          <RankingRangeBox appState={appState} ref={banChay} board="banChay" />
          <RankingRangeBox appState={appState} ref={luanDao} board="luanDao" />
          <RankingSimpleBox appState={appState} ref={phuKha} />
          <RankingRangeBox appState={appState} ref={tieuTien} board="tieuTien" />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  column: { paddingHorizontal: 14, paddingTop: 8, paddingBottom: 24, alignItems: 'stretch' },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  heading: {
    flex: 1,
    color: palette.gold,
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
  },
  boards: { marginTop: 12, gap: 16 },
});
