import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../foundation/app-navigator';
import { RankRange } from '../../models/models';
import { PagedStoryGrid } from '../components/paged-story-grid';
import { _Tabs } from '../components/ranking-box';
import { IconAction } from '../foundation/icon-button';
import { palette } from '../foundation/theme';
import { useFullListPages } from './use-full-list';

/** The two full story lists reached from the ranking boards. */
export const FullListKind = { topListens: 'topListens', recentUpdates: 'recentUpdates' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- value and type share the name, like an enum
export type FullListKind = (typeof FullListKind)[keyof typeof FullListKind];

/** The range chips of the top-listens list, in the order shown. */
export const LISTEN_RANGES: readonly { label: string; range: RankRange }[] = [
  { label: 'Ngày', range: RankRange.day },
  { label: 'Tuần', range: RankRange.week },
  { label: 'Tháng', range: RankRange.month },
  { label: 'Năm', range: RankRange.year },
  { label: 'Tổng', range: RankRange.all },
];

/** The whole list of most-listened stories (by range) or of recently continued ones. */
export function FullListScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'FullList'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'FullList'>>();
  const pages = useFullListPages();
  const kind = params.kind;
  const [range, setRange] = useState<RankRange>(
    (params.kind === FullListKind.topListens && params.range) || RankRange.all,
  );
  const [reloads, setReloads] = useState(0);
  // The page of the address applies to the list the screen opened with; a new range or a
  // refresh starts again at page 1, and the address follows.
  const [openedPage, setOpenedPage] = useState(params.page);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: kind === FullListKind.topListens ? 'Top Nghe Nhiều' : 'Truyện Vừa Cập Nhật',
      headerRight: () => (
        <IconAction
          icon="refresh"
          tooltip="Làm mới"
          onPress={() => {
            setReloads((n) => n + 1);
            setOpenedPage(undefined);
            navigation.setParams({ page: undefined });
          }}
          busy={false}
          testID="refresh-button"
        />
      ),
    });
  }, [navigation, kind]);

  const selected = LISTEN_RANGES.findIndex((r) => r.range === range);
  const showPage = (page: number) => navigation.setParams({ page });
  const chooseRange = (next: RankRange) => {
    if (next === range) return;
    setRange(next);
    setOpenedPage(undefined);
    navigation.setParams({ range: next, page: undefined });
  };
  return (
    <View style={styles.root}>
      {kind === FullListKind.topListens ? (
        <View style={styles.chips}>
          <_Tabs
            labels={LISTEN_RANGES.map((r) => r.label)}
            selected={selected}
            height={36}
            // Choosing the range already shown keeps the same key, so nothing reloads.
            onPress={(index) => chooseRange(LISTEN_RANGES[index]?.range ?? range)}
          />
        </View>
      ) : null}
      {kind === FullListKind.topListens ? (
        <PagedStoryGrid
          loader={pages.topListens(range)}
          columns={2}
          emptyText="Không có truyện"
          identityKey={`top_${range}_${reloads}`}
          initialPage={openedPage}
          onPageChange={showPage}
        />
      ) : (
        <PagedStoryGrid
          loader={pages.recentUpdates}
          columns={2}
          emptyText="Không có truyện"
          identityKey={`recent_${reloads}`}
          initialPage={openedPage}
          onPageChange={showPage}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  chips: { paddingHorizontal: 14, paddingTop: 10 },
});
