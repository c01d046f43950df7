import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useLayoutEffect, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { StoryDetail } from '../../models/models';
import { useFirstContent } from '../common/use-after-first-paint';
import { useAppState } from '../common/use-app-state';
import { CoverImage } from '../components/cover-image';
import { IconAction } from '../foundation/icon-button';
import { OfflineNotice } from '../components/offline-notice';
import type { RootStackParamList } from '../foundation/app-navigator';
import { palette } from '../foundation/theme';
import { ChapterList } from './chapter-list';
import { _CommentsBlock } from './comments-block';
import { GiftSheet } from './gift-sheet';
import { _DescriptionBox, _GiftBoard, _NominatorCard, _RecommendationsBlock } from './side-blocks';
import { useStoryPage, type StoryPage } from './story-page';
import { _fmtDate } from './story-texts';

/** Room at the end of the page, so its end scrolls clear of the mini player. */
const END_SPACE = 88;

/** The page of one story: its metadata, its chapters, playback, purchase, follow and share. */
export function StoryDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'StoryDetail'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'StoryDetail'>>();
  const app = useAppState();
  const page = useStoryPage(route.params.storyId);
  // One function for the page's life, so the memoised chapter rows keep theirs.
  const play = page._play;

  const { story, following, _shareStory, _toggleFollow } = page;
  // Opened from a link, the page is the first screen: the start-up checks wait for it.
  useFirstContent(!page.loading);
  useLayoutEffect(() => {
    navigation.setOptions({
      title: story?.title ?? 'Truyện',
      headerRight: story
        ? () => (
            <HeaderActions
              share={_shareStory}
              toggleFollow={_toggleFollow}
              story={story}
              following={following}
            />
          )
        : undefined,
    });
  }, [navigation, _shareStory, _toggleFollow, story, following]);

  let content: ReactNode;
  if (page.loading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.orange} size="large" testID="story-loading" />
      </View>
    );
  } else if (page.error !== null) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.error}>{page.error}</Text>
      </View>
    );
  } else if (story) {
    content = (
      <StoryBody story={story} isVip={app.user?.isVip ?? false} play={play} keptAt={page.keptAt} />
    );
  }

  return (
    <View style={styles.root} testID="story-detail">
      {content}
    </View>
  );
}

/**
 * The page's column, in its order. The side blocks (nominator, description, gift button, gift
 * board, comments, recommendations) each take their own line at the marked places. Memoised:
 * the page redraws on a tap and on every notification of the app state, and none of that
 * changes what the column shows unless the story, the VIP flag or the kept copy's age changed.
 */
const StoryBody = memo(function StoryBody({
  story,
  isVip,
  play,
  keptAt,
}: {
  story: StoryDetail;
  isVip: boolean;
  play: (index: number) => void;
  keptAt: number | undefined;
}) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} testID="story-body">
      <OfflineNotice keptAt={keptAt} />
      <StoryHeader story={story} />
      {story.nominator ? <_NominatorCard nominator={story.nominator} /> : null}
      {story.excerpt !== '' ? <_DescriptionBox text={story.excerpt} /> : null}
      <GiftButton postId={story.id} />
      <ChapterList story={story} isVip={isVip} onPlay={play} />
      <_GiftBoard postId={story.id} />
      <_CommentsBlock postId={story.id} />
      <_RecommendationsBlock postId={story.id} />
      <View style={styles.endSpace} />
    </ScrollView>
  );
});

/**
 * Share and follow, in the header. Memoised: the header redraws whenever the screen's frame
 * changes (the floating player appearing below it), and these need not.
 */
const HeaderActions = memo(function HeaderActions({
  share,
  toggleFollow,
  story,
  following,
}: {
  share: StoryPage['_shareStory'];
  toggleFollow: StoryPage['_toggleFollow'];
  story: StoryDetail;
  following: boolean;
}) {
  return (
    <View style={styles.actions}>
      <IconAction icon="share" tooltip="Chia sẻ truyện" onPress={() => share(story)} />
      {/* The bell is an on/off control: a switch whose state is the follow answer. */}
      <IconAction
        icon={following ? 'notifications-active' : 'notifications-none'}
        tooltip="Nhận thông báo tập mới"
        checked={following}
        onPress={() => void toggleFollow()}
        testID="follow-button"
      />
    </View>
  );
});

/** Opens the gift sheet for this story. */
function GiftButton({ postId }: { postId: number }) {
  return (
    <Button
      mode="contained"
      icon={({ size, color }) => (
        <MaterialIcons name="card-giftcard" size={size} color={color} aria-hidden />
      )}
      buttonColor={palette.orange}
      // Dark on orange reads at 6.6:1; white would read at 2.9:1.
      textColor={palette.background}
      labelStyle={styles.giftLabel}
      onPress={() => void GiftSheet.show(postId)}
      testID="gift-button"
    >
      Tặng Quà
    </Button>
  );
}

function StoryHeader({ story }: { story: StoryDetail }) {
  return (
    <View style={styles.header} testID="story-header">
      {/* The title stands beside the cover, so the picture is decorative. */}
      <CoverImage
        address={story.coverUrl}
        alt={null}
        radius={8}
        style={styles.cover}
        priority="high"
      />
      <View style={styles.headerText}>
        <Text style={styles.title} role="heading">
          {story.title}
        </Text>
        {_metaLine('👤', 'Tác giả:', story.author !== '' ? story.author : 'Ẩn danh')}
        {story.theLoai.length > 0 ? _metaLine('📂', 'Thể loại:', story.theLoai.join(', ')) : null}
        {story.lastUpdated !== ''
          ? _metaLine('⏳', 'Cập nhật:', _fmtDate(story.lastUpdated))
          : null}
        {_metaLineDouble(
          ['👁️', 'Lượt nghe:', String(story.views)],
          ['🎵', 'Số tập:', String(story.totalChapters)],
        )}
      </View>
    </View>
  );
}

/** The icon, a space, the grey label, a space and the value, as one text. */
function _richMeta(icon: string, label: string, value: string, oneLine: boolean) {
  return (
    <Text
      style={styles.meta}
      numberOfLines={oneLine ? 1 : undefined}
      ellipsizeMode="tail"
      key={label}
    >
      <Text aria-hidden>{icon}</Text> <Text style={styles.metaLabel}>{label}</Text>
      {` ${value}`}
    </Text>
  );
}

function _metaLine(icon: string, label: string, value: string) {
  return _richMeta(icon, label, value, false);
}

/**
 * Two meta items side by side, each on one line with an ellipsis. When the two do not fit
 * beside each other (a seven-digit listen count beside the cover of a narrow phone), the second
 * moves to a line of its own rather than both being cut to stubs; the ellipsis stays for an
 * item too long for the whole width.
 */
function _metaLineDouble(left: [string, string, string], right: [string, string, string]) {
  return (
    <View style={styles.double}>
      <View style={styles.half}>{_richMeta(...left, true)}</View>
      <View style={styles.half}>{_richMeta(...right, true)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  page: { flex: 1 },
  endSpace: { height: END_SPACE },
  column: { padding: 12, gap: 12 },
  giftLabel: { fontWeight: 'bold', fontSize: 15 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: palette.errorText, textAlign: 'center', fontSize: 15 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  header: { flexDirection: 'row', gap: 12 },
  cover: { width: 130, height: 130 },
  headerText: { flex: 1, gap: 4 },
  title: { color: palette.white, fontSize: 18, fontWeight: 'bold', marginBottom: 2 },
  meta: { color: palette.white, fontSize: 14 },
  metaLabel: { color: palette.grey, fontSize: 13 },
  double: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4 },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0, maxWidth: '100%' },
});
