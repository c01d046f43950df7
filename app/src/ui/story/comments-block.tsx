/*
 * Draws a story's comments from what `useCommentsBlock` returns; the components here hold no state
 * of their own. Rows arrive already threaded and ordered, so one pass over them is enough, and
 * taps go back to the hook through callbacks bound to the row's comment. One text field serves
 * both new comments and replies, with a banner above it while a reply target is set. Below the
 * field, the spinner takes precedence over the rows, and the rows over the empty message.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import type { CommentItem } from '../../models/models';
import { PersonPicture } from '../components/person-picture';
import { palette } from '../foundation/theme';
import { blockStyles } from './block-box';
import { useCommentsBlock } from './use-comments-block';

/**
 * Gives the inner scroll view a bounded height, so older comments scroll inside the box instead of
 * lengthening the page. The box takes this height even for a single comment.
 */
const LIST_HEIGHT = 380;

/**
 * The story's discussion: comments five at a time as one-level threads, writing a comment or a
 * reply, and liking. Reading needs no sign-in; writing and liking do.
 */
function CommentsBlock({ postId }: { postId: number }) {
  // `hint` is both the placeholder and the accessibility label, so the two cannot drift apart. The
  // results of `_post` and `_like` are discarded with `void` below: nothing here catches a
  // rejection or shows an error, which leaves both to the hook.
  const {
    state,
    rows,
    hint,
    text,
    setText,
    replyTarget,
    setReplyTarget,
    _loadOlder,
    _post,
    _like,
    _reply,
  } = useCommentsBlock(postId);

  // Cancelling a reply clears the target and leaves `text` alone. Rows are keyed by comment id, so
  // an id may occur only once in `rows`; `CommentPages.comments` drops repeats across pages for
  // that reason. Each row but the first draws the divider above itself, and the "more" button
  // brings its own, so no line trails after the last row. That button sits inside the list branch
  // and is therefore absent while the spinner or the empty message shows.
  return (
    <View style={blockStyles.box} testID="comments-block">
      <Text style={blockStyles.heading} accessibilityRole="header">
        💬 LUẬN ĐẠO
      </Text>
      <View style={blockStyles.divider} />
      {replyTarget ? (
        <View style={styles.replyRow}>
          <Text style={styles.replyText} numberOfLines={1}>
            {`↩ Đang trả lời: ${replyTarget.author}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Hủy trả lời"
            hitSlop={8}
            onPress={() => setReplyTarget(null)}
          >
            <Text style={styles.cancel}>Hủy</Text>
          </Pressable>
        </View>
      ) : null}
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={setText}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={palette.grey}
        textColor={palette.white}
        outlineColor={palette.divider}
        activeOutlineColor={palette.orange}
        multiline
        numberOfLines={1}
        style={styles.field}
        contentStyle={styles.fieldContent}
      />
      <View style={styles.sendRow}>
        <Button
          mode="contained"
          buttonColor={palette.orange}
          textColor={palette.white}
          labelStyle={styles.sendLabel}
          onPress={() => void _post()}
        >
          Gửi
        </Button>
      </View>
      {state.loading ? (
        <ActivityIndicator
          color={palette.orange}
          style={styles.spinner}
          testID="comments-loading"
        />
      ) : rows.length > 0 ? (
        <View style={styles.list}>
          <ScrollView nestedScrollEnabled testID="comments-list">
            {rows.map((node, i) => (
              <View key={node.comment.id}>
                {i > 0 ? <View style={styles.rowDivider} /> : null}
                <_CommentCard
                  comment={node.comment}
                  isReply={node.isReply}
                  onLike={() => void _like(node.comment)}
                  onReply={() => _reply(node.comment)}
                />
              </View>
            ))}
            {state.hasMore ? (
              <>
                <View style={styles.rowDivider} />
                <Button mode="text" textColor={palette.orange} onPress={_loadOlder}>
                  Xem thêm bình luận cũ hơn
                </Button>
              </>
            ) : null}
          </ScrollView>
        </View>
      ) : (
        <Text style={styles.empty}>Chưa có bình luận. Hãy là người đầu tiên luận đạo!</Text>
      )}
    </View>
  );
}

export const _CommentsBlock = CommentsBlock;

export interface CommentCardProps {
  /**
   * The card shows `liked` and `likes` straight from here, so a like becomes visible only when the
   * parent passes a changed comment.
   */
  comment: CommentItem;
  /**
   * Follows the threaded view, not `comment.parent`: an answer to a reply has a parent but is
   * drawn flat, with `false` here.
   */
  isReply: boolean;
  /**
   * Takes no argument, because the parent has already bound the comment.
   */
  onLike: () => void;
  onReply: () => void;
}

/** One comment: the avatar, the author's name (red for VIP) with the words, and its actions. */
export function _CommentCard({ comment, isReply, onLike, onReply }: CommentCardProps) {
  // The author's name is nested in the same text as the words, so both wrap as one paragraph. The
  // content is a plain string child, so any markup in it shows as typed characters. The like
  // button's label names what a tap will do: "Thả tim (4)" when not liked, "Bỏ thả tim (5)" when
  // liked. The `-reply` ending of the test id lets tests tell an indented row from a flat one.
  return (
    <View
      style={[styles.card, isReply && styles.replyIndent]}
      testID={`comment-${comment.id}${isReply ? '-reply' : ''}`}
    >
      <PersonPicture address={comment.avatar} style={styles.avatar} iconSize={18} testID="avatar" />
      <View style={styles.cardBody}>
        {isReply ? <Text style={styles.replyMark}>↪ </Text> : null}
        <Text style={styles.content}>
          <Text
            style={[styles.author, { color: comment.isVip ? palette.errorText : palette.white }]}
          >
            {`${comment.author}: `}
          </Text>
          {comment.content}
        </Text>
        <View style={styles.meta}>
          <Text style={styles.metaText}>{`🕒 ${comment.date}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${comment.liked ? 'Bỏ thả tim' : 'Thả tim'} (${comment.likes})`}
            hitSlop={6}
            onPress={onLike}
          >
            <Text
              style={[styles.likes, { color: comment.liked ? palette.orange : palette.grey }]}
              testID={`likes-${comment.id}`}
            >
              {`👍 ${comment.likes}`}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Trả lời ${comment.author}`}
            hitSlop={6}
            onPress={onReply}
          >
            <Text style={styles.metaText}>Trả lời</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The field grows with its text up to 4 * 20 + 24 = 104 points, where 20 is the line height in
 * `fieldContent`; change the two together. The avatar's radius is half its side, 17 of 34, which
 * makes it a circle, and `overflow` clips the picture to it. `author` and `likes` carry no colour
 * because the card adds one according to the VIP and liked flags.
 */
const styles = StyleSheet.create({
  replyRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8, gap: 8 },
  replyText: { flex: 1, color: palette.orange, fontSize: 12 },
  cancel: { color: palette.grey, fontSize: 12, fontWeight: 'bold' },
  field: { backgroundColor: palette.background, maxHeight: 4 * 20 + 24 },
  fieldContent: { fontSize: 14, lineHeight: 20 },
  sendRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8, marginBottom: 10 },
  sendLabel: { fontWeight: 'bold' },
  spinner: { alignSelf: 'center', marginVertical: 16 },
  list: { height: LIST_HEIGHT },
  rowDivider: { height: 1, backgroundColor: palette.divider },
  empty: { color: palette.grey, textAlign: 'center', marginVertical: 16 },
  card: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  replyIndent: { paddingLeft: 28 },
  avatar: {
    width: 34,
    height: 34,
    borderRadius: 17,
    overflow: 'hidden',
    backgroundColor: palette.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flex: 1, marginLeft: 10 },
  replyMark: { color: palette.grey, fontSize: 12 },
  content: { color: palette.white, fontSize: 13, lineHeight: 18 },
  author: { fontWeight: 'bold', fontSize: 13 },
  meta: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 14,
    rowGap: 4,
    marginTop: 4,
  },
  metaText: { color: palette.grey, fontSize: 12 },
  likes: { fontWeight: 'bold', fontSize: 12 },
});
