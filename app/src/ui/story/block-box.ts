import { StyleSheet } from 'react-native';

import { palette } from '../foundation/theme';

/**
 * The framed boxes the story page stacks below its header: one look for all of them. The page's
 * column puts the space between them.
 */
export const blockStyles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: palette.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.raised,
    padding: 12,
  },
  heading: { color: palette.gold, fontSize: 15, fontWeight: 'bold' },
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: 8 },
});
