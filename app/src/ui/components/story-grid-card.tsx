import { Pressable, StyleSheet, Text } from 'react-native';

import { AppNavigator } from '../foundation/app-navigator';
import type { Story } from '../../models/models';
import { palette } from '../foundation/theme';
import { CoverImage } from './cover-image';

/** Opens the story page; every story tap in the app ends here. */
export function openStory(storyId: number): void {
  AppNavigator.push('StoryDetail', { storyId });
}

/** One story in a grid: the square cover, the title and, when known, the author. */
export function StoryGridCard({ story }: { story: Story }) {
  return (
    <Pressable
      style={styles.card}
      onPress={() => openStory(story.id)}
      accessibilityRole="button"
      accessibilityLabel={story.title}
      testID={`story-card-${story.id}`}
    >
      {/* The title is written below the cover and names the card. */}
      <CoverImage address={story.coverUrl} alt={null} fit="cover" radius={8} />
      <Text style={styles.title} numberOfLines={2}>
        {story.title}
      </Text>
      {story.author !== '' ? (
        <Text style={styles.author} numberOfLines={1}>
          {story.author}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  title: {
    marginTop: 6,
    color: palette.white,
    fontWeight: 'bold',
    fontSize: 12,
    // Two lines fill the 38 below the cover exactly, so the author is then hidden, not cut.
    lineHeight: 16,
  },
  author: { color: palette.grey, fontSize: 10, lineHeight: 13 },
});
