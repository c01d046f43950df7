/*
 * Draws the donation log from the state useDonateLog returns, in one of three forms: a spinner, a
 * short text when there are no rows, or the list. The hook owns the rows and the paging; the list
 * hands its scroll, content size and layout events back to it, and those events lead to the next
 * page. The tab and the pushed page share the same body and differ in the container around it.
 */
import { type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DonationRow } from '../../models/models';
import { palette } from '../foundation/theme';
import { Glyph } from '../foundation/glyph';
import { useDonateLog } from './use-donate-log';

export { LOAD_MORE_THRESHOLD } from './use-donate-log';

/**
 * The public log of donations and nominations, loaded five rows at a time as the listener
 * scrolls. `standalone` is the page pushed from the home menu (its title bar comes from the
 * stack); otherwise it is the second tab of the main navigation.
 */
export function DonateLogTab({ standalone = false }: { standalone?: boolean }) {
  const { state, _onScroll, onContentSizeChange, onLayout } = useDonateLog();

  let content: ReactNode;
  // Tests loadedOnce rather than loading, because loading is still false on the first draw, before
  // the hook's effect has run, and the empty text would flash up. A failed first request sets
  // loadedOnce too, so the spinner ends.
  if (!state.loadedOnce) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.orange} size="large" testID="donate-log-loading" />
      </View>
    );
  } else if (state.rows.length === 0) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.empty}>Chưa có giao dịch nào</Text>
      </View>
    );
  } else {
    // A row's position serves as its key, which holds because the hook appends rows and never
    // reorders or removes them: after a first page of five, the next page starts at key 5. The
    // footer spinner stands for later pages, since the first load has its own above.
    content = (
      <FlatList
        testID="donate-log-list"
        // The rows hold no control, so the list itself takes the keyboard focus to scroll.
        tabIndex={0}
        role="region"
        aria-label="Nhật ký donate & đề cử"
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        data={state.rows}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <_DonateCard row={item} />}
        onScroll={_onScroll}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        scrollEventThrottle={32}
        initialNumToRender={8}
        windowSize={7}
        ListFooterComponent={
          state.loading ? (
            <View style={styles.footer}>
              <ActivityIndicator color={palette.orange} testID="donate-log-more" />
            </View>
          ) : null
        }
      />
    );
  }

  const body = _withHeader(content);
  // The stack's title bar already covers the top of the pushed page, so a plain View is enough
  // there. The tab has no such bar and keeps clear of the top and side insets itself; the bottom
  // edge is left out.
  return standalone ? (
    <View style={styles.root}>{body}</View>
  ) : (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      {body}
    </SafeAreaView>
  );
}

/** The stand-alone page of the root stack. */
export function DonateLogScreen() {
  return <DonateLogTab standalone />;
}

/** The dark strip with the log's heading, above `content`, which takes the rest. */
function _withHeader(content: ReactNode) {
  // A fragment keeps the strip and the content direct children of the root, so the content's flex:
  // 1 fills the height left over. An unstyled View around them would break that.
  return (
    <>
      <View style={styles.header}>
        <Text style={styles.heading}>🏆 NHẬT KÝ DONATE & ĐỀ CỬ 🏆</Text>
      </View>
      {content}
    </>
  );
}

function _DonateCard({ row }: { row: DonationRow }) {
  // An amount of 50 reads "+50". An empty donor name becomes "Ẩn danh", and an empty message
  // leaves out its line instead of drawing a blank one.
  return (
    <View style={styles.card}>
      <Glyph name="volunteer-activism" size={30} color={palette.orange} />
      <View style={styles.cardMiddle}>
        <Text
          style={[styles.donor, { color: row.isVip ? palette.red : palette.green }]}
          numberOfLines={1}
        >
          {row.donorName === '' ? 'Ẩn danh' : row.donorName}
        </Text>
        {row.message !== '' ? <Text style={styles.message}>{row.message}</Text> : null}
        <Text style={styles.date}>{row.createdAt}</Text>
      </View>
      <Text style={styles.amount}>{`+${row.amount}`}</Text>
    </View>
  );
}

/**
 * cardMiddle takes the width between the glyph and the amount, so a long name is cut to its single
 * line and does not push the amount out of the card.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  header: {
    alignSelf: 'stretch',
    backgroundColor: palette.background,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  heading: { color: palette.gold, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: palette.grey, textAlign: 'center' },
  listContent: { paddingHorizontal: 12, paddingBottom: 12 },
  footer: { paddingVertical: 16, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.cream,
    borderWidth: 1,
    borderColor: 'rgba(184, 134, 11, 0.5)',
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 10,
  },
  cardMiddle: { flex: 1, marginHorizontal: 12 },
  donor: { fontWeight: 'bold', fontSize: 14 },
  message: { color: palette.textOnLight, fontSize: 13, marginTop: 2 },
  date: { color: 'rgba(0, 0, 0, 0.54)', fontSize: 11, marginTop: 2 },
  amount: { color: palette.red, fontWeight: 'bold', fontSize: 15 },
});
