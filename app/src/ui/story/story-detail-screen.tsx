import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme';

/**
 * The story page route (given `storyId`). For now it is the title bar over the dark ground;
 * the story's body lands with the story page itself.
 */
export function StoryDetailScreen() {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Truyện' });
  }, [navigation]);
  return <View style={styles.root} testID="story-detail" />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
