import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppNavigator } from '../foundation/app-navigator';
import type { PageResult, Story } from '../../models/models';
import { PagedStoryGrid, StoryGrid } from '../components/paged-story-grid';
import { _ViewAllButton } from '../components/ranking-box';
import { OfflineNotice } from '../components/offline-notice';
import { IconAction } from '../foundation/icon-button';
import { palette } from '../foundation/theme';
import { useFullNewest, useNewestTab } from './use-newest-tab';

export { newestPageLoader } from './use-newest-tab';

/** The fourth tab: the eight newest stories and the way to all of them. */
export function NewestTab() {
  const { height: screenHeight } = useWindowDimensions();
  const newest = useNewestTab();
  const { refreshing, _refresh } = newest;

  const _openFull = () => AppNavigator.push('FullNewest');

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void _refresh()}
      colors={[palette.orange]}
      tintColor={palette.orange}
    />
  );

  let body;
  if (newest.pending) {
    body = (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
        <View style={styles.centre}>
          <ActivityIndicator color={palette.orange} size="large" testID="newest-loading" />
        </View>
      </ScrollView>
    );
  } else if (newest.stories.length === 0) {
    body = (
      <ScrollView refreshControl={refreshControl} alwaysBounceVertical>
        <View style={[styles.emptyArea, { height: screenHeight * 0.6 }]} testID="newest-empty">
          <Text style={styles.empty}>Chưa có truyện mới</Text>
        </View>
      </ScrollView>
    );
  } else {
    body = (
      <>
        <StoryGrid stories={newest.stories} refreshControl={refreshControl} testID="newest-grid" />
        <View style={styles.footer}>
          <_ViewAllButton label="XEM TOÀN BỘ TÀNG THƯ CÁC" onPress={_openFull} />
        </View>
      </>
    );
  }

  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <Text style={styles.heading}>💥 DANH SÁCH CẤM THƯ VỪA ĐƯỢC TÔNG MÔN KHAI MỎ 💥</Text>
        <OfflineNotice keptAt={newest.pending ? undefined : newest.keptAt} />
      </View>
      <View style={styles.fill}>{body}</View>
    </SafeAreaView>
  );
}

/**
 * All newest stories, 20 per page. The refresh button starts over at page 1 by giving the
 * grid a new identity.
 */
function FullNewestScreen({ loader }: { loader?: (page: number) => Promise<PageResult<Story>> }) {
  const pages = useFullNewest(loader);
  const navigation = useNavigation();
  const [reloads, setReloads] = useState(0);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Toàn Bộ Truyện Mới Ra',
      headerRight: () => (
        <IconAction
          icon="refresh"
          tooltip="Làm mới"
          onPress={() => setReloads((n) => n + 1)}
          busy={false}
          testID="refresh-button"
        />
      ),
    });
  }, [navigation]);

  return (
    <View style={styles.root}>
      <PagedStoryGrid
        loader={pages}
        columns={2}
        emptyText="Không có truyện"
        identityKey={String(reloads)}
      />
    </View>
  );
}

export { FullNewestScreen as _FullNewestScreen };

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  header: { alignSelf: 'stretch', paddingVertical: 12, paddingHorizontal: 12 },
  heading: { color: palette.gold, fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // No flex here: inside the scroll view it would override the height and fold the area.
  emptyArea: { alignItems: 'center', justifyContent: 'center' },
  empty: { color: palette.grey, textAlign: 'center' },
  footer: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 10 },
});
