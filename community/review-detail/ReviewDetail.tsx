/*
 * Shows one review with its photo, rating, like button and comments, and lets operators approve,
 * hide or delete it. The review is looked up by id in the list that useReviews loads, while the
 * comments come from a query of their own. Presses go to mutation hooks; new data reaches the
 * screen through those queries, and local state holds just the comment being typed and its
 * anonymity flag. The text is cleared and the screen left only after the matching mutation has
 * succeeded.
 */
import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { alertAsync, confirmAsync, useColors, type ColorPalette } from '@/ui';

import { countSuffix, starsLine, statusTag } from '../reviewRules';
import {
  reviewPhotoUrl,
  useAddReviewComment,
  useDeleteReview,
  useDeleteReviewComment,
  useModerateReview,
  useReviewComments,
  useReviews,
  useToggleReviewLike,
  type ReviewRecord,
} from '../reviews';

/**
 * Amber serves both the stars and the tag of a waiting review; red marks other tags and deletion.
 */
const AMBER = '#F59E0B';
const RED = '#E11D48';
const GREEN = '#16A34A';

export function ReviewDetail({ id }: { id: string }) {
  const c = useColors();
  // The styles depend on the palette, so they are rebuilt when it changes and not on each
  // keystroke in the comment field.
  const styles = useMemo(() => makeStyles(c), [c]);
  // The path is the fallback for a screen opened directly, with no earlier screen to return to.
  const goBack = useGoBack('/reviews');
  const { user, isAdmin } = useAuth();
  // Null without a signed-in user; reading still works then, but onSendComment sends nothing.
  const uid = user?.id ?? null;
  const reviews = useReviews(uid);
  const comments = useReviewComments(id);
  const like = useToggleReviewLike(uid);
  const addComment = useAddReviewComment(uid);
  const moderate = useModerateReview();
  const del = useDeleteReview();
  const delComment = useDeleteReviewComment();

  const [text, setText] = useState('');
  // Survives a sent comment on purpose: a member who writes anonymously stays anonymous for the
  // next one.
  const [anonymous, setAnonymous] = useState(false);
  const scroll = useRef<ScrollView>(null);
  // Kept in a ref because the ids affect nothing on screen and must not cause a render.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Stops pending scrolls when the screen closes. The array is extended in place and never
  // replaced, so the cleanup sees timers added after this effect ran; clearing one that has
  // already fired does nothing.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // Null while the list loads and also when it has no such id. The body below checks isLoading
  // first to tell the two apart.
  const review: ReviewRecord | null = reviews.data?.find((r) => r.id === id) ?? null;

  // Scrolling to the end works because the comment field and its button are the last things in the
  // page. Each focus adds two timers; the optional call covers a ScrollView that is gone by then.
  const onFocusComment = () => {
    // The keyboard takes a moment to rise; scroll once early and once after it settled.
    for (const ms of [120, 350]) {
      timers.current.push(setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), ms));
    }
  };

  const onSendComment = async () => {
    // A text of nothing but spaces is ignored without a message. The trimmed form is used for this
    // check alone, so ' 축하해요 ' is later sent with its spaces.
    if (!text.trim() || !uid) return;
    try {
      await addComment.mutateAsync({ reviewId: id, content: text, anonymous });
    } catch {
      await alertAsync('알림', '댓글 등록에 실패했어요.');
      // Returning here skips the clearing below, so the typed comment is still in the field for
      // another try.
      return;
    }
    // Must come after the awaited call; clearing earlier would lose the text when sending fails.
    setText('');
  };

  // Takes the review id along from the screen, because the mutation is told both which comment
  // goes and which review it belongs to.
  const onDelComment = async (commentId: string) => {
    if (!(await confirmAsync('댓글 삭제', '이 댓글을 삭제할까요?'))) return;
    try {
      await delComment.mutateAsync({ commentId, reviewId: id });
    } catch {
      // A comment that could not be deleted simply stays in the list.
    }
  };

  // Acts at once, without a question, as the opposite button can reverse it. The screen stays open
  // either way.
  const onModerate = async (status: 'approved' | 'rejected') => {
    try {
      await moderate.mutateAsync({ id, status });
    } catch {
      await alertAsync('알림', '처리에 실패했어요.');
    }
  };

  const onDelete = async () => {
    // The question comes first because the deletion cannot be undone; a refusal ends here before
    // anything is sent.
    if (!(await confirmAsync('후기 삭제', '이 후기를 삭제할까요? (복구 불가)', '삭제', '취소'))) return;
    try {
      await del.mutateAsync(id);
    } catch {
      await alertAsync('알림', '삭제에 실패했어요.');
      // On a failure the review still exists, so the screen stays open instead of going back as if
      // it had been deleted.
      return;
    }
    goBack();
  };

  // One of three bodies is chosen: spinner, missing text or the review. The header is drawn
  // outside this choice, so the way back exists in each case.
  let body;
  // Checked before the missing review, since the review is null during loading too and the "not
  // found" text would flash up first. With a list already in the cache isLoading is false and the
  // review shows at once.
  if (reviews.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="review-spinner" size="large" color={c.primary} />
      </View>
    );
  } else if (!review) {
    body = (
      <View style={styles.center}>
        <Text style={{ color: c.sub }}>후기를 찾을 수 없어요.</Text>
      </View>
    );
  } else {
    // Without a photo address the image is left out entirely, so no empty square remains.
    const photo = reviewPhotoUrl(review.photo_path);
    // An empty result hides the stars, and likewise an empty tag hides the label. In the tests a
    // rating of 4 gives "★★★★☆".
    const stars = starsLine(review.rating);
    const tag = statusTag(review.status);
    // While the comments load this is empty, so the heading shows no number. The spinner is tested
    // before the empty list, which keeps the invitation to write the first comment from appearing
    // too early.
    const list = comments.data ?? [];
    // keyboardShouldPersistTaps="handled" lets a press on the send button count while the keyboard
    // is open; otherwise the first tap would just close it. The like button sends the state on
    // display, not the desired one. Delete links appear on the member's own comments, and on each
    // comment for operators. While a comment is being sent the button is disabled, so a second
    // press cannot post it twice.
    body = (
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
          {photo ? (
            <Image testID="review-photo" source={{ uri: photo }} contentFit="cover" style={styles.photo} />
          ) : null}
          <View style={styles.topLine}>
            <Text style={styles.author}>{review.author_nickname}</Text>
            {stars ? <Text style={{ color: AMBER }}>{stars}</Text> : null}
            {tag ? (
              <Text style={[styles.tag, { backgroundColor: tag === '검토 중' ? AMBER : RED }]}>{tag}</Text>
            ) : null}
          </View>
          <Text style={styles.content}>{review.content}</Text>
          <Pressable
            accessibilityRole="button"
            testID="review-like"
            onPress={() => like.mutate({ reviewId: review.id, liked: review.likedByMe })}
            style={[
              styles.like,
              review.likedByMe ? { backgroundColor: c.primary, borderColor: c.primary } : null,
            ]}
          >
            <Text style={[styles.likeText, review.likedByMe ? { color: '#fff' } : null]}>
              {`👍 추천 ${countSuffix(review.likes)}`}
            </Text>
          </Pressable>

          {isAdmin ? (
            <View style={styles.adminBox}>
              <Text style={styles.adminTitle}>🛠 운영 관리</Text>
              <View style={styles.adminRow}>
                {review.status !== 'approved' ? (
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => void onModerate('approved')}
                    style={[styles.adminBtn, { backgroundColor: GREEN }]}
                  >
                    <Text style={styles.adminBtnText}>✅ 승인(공개)</Text>
                  </Pressable>
                ) : (
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => void onModerate('rejected')}
                    style={[styles.adminBtn, styles.outlined]}
                  >
                    <Text style={[styles.adminBtnText, { color: c.text }]}>🙈 비공개</Text>
                  </Pressable>
                )}
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void onDelete()}
                  style={[styles.adminBtn, { backgroundColor: RED }]}
                >
                  <Text style={styles.adminBtnText}>🗑 삭제</Text>
                </Pressable>
              </View>
            </View>
          ) : null}

          <Text style={styles.heading}>{`댓글 ${countSuffix(list.length)}`}</Text>
          {comments.isLoading ? (
            <ActivityIndicator testID="comments-spinner" size="small" color={c.primary} />
          ) : list.length === 0 ? (
            <Text style={{ color: c.sub }}>첫 댓글을 남겨보세요!</Text>
          ) : (
            list.map((cm) => (
              <View key={cm.id} style={styles.comment}>
                <View style={styles.flex}>
                  <Text style={styles.commentAuthor}>{cm.author_nickname}</Text>
                  <Text style={styles.commentText}>{cm.content}</Text>
                </View>
                {cm.is_mine || isAdmin ? (
                  <Pressable accessibilityRole="button" onPress={() => void onDelComment(cm.id)} hitSlop={8}>
                    <Text style={{ color: RED }}>삭제</Text>
                  </Pressable>
                ) : null}
              </View>
            ))
          )}
          <TextInput
            style={styles.input}
            multiline
            value={text}
            onChangeText={setText}
            onFocus={onFocusComment}
            placeholder="댓글을 입력하세요"
            placeholderTextColor={c.sub}
          />
          <Pressable accessibilityRole="checkbox" onPress={() => setAnonymous((v) => !v)} style={styles.anonRow}>
            <Text style={{ color: c.text }}>{`${anonymous ? '☑' : '☐'} 익명으로 작성`}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: addComment.isPending }}
            disabled={addComment.isPending}
            onPress={() => void onSendComment()}
            style={[styles.send, { backgroundColor: c.primary }, addComment.isPending ? { opacity: 0.5 } : null]}
          >
            <Text style={styles.sendText}>댓글 등록</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }

  // The empty view at the right of the header has the same width as the back button, 40, and keeps
  // the title centred. Both safe edges are handled here, so the bodies need no insets of their
  // own.
  return (
    <SafeAreaView style={[styles.flex, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={goBack} hitSlop={12} style={styles.back}>
          <Text style={[styles.backText, { color: c.text }]}>‹</Text>
        </Pressable>
        <Text style={[styles.headerTitle, { color: c.text }]}>후기</Text>
        <View style={styles.back} />
      </View>
      {body}
    </SafeAreaView>
  );
}

/**
 * Takes the palette as an argument because styles cannot call hooks; the caller memoizes the
 * result. Several texts are fixed to white for coloured backgrounds, so the outlined button has to
 * override its text colour with c.text. The tag needs overflow: 'hidden' for its rounded corners
 * to clip the background on iOS, and textAlignVertical keeps the text of the tall comment field at
 * the top on Android.
 */
function makeStyles(c: ColorPalette) {
  return StyleSheet.create({
    flex: { flex: 1 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 8,
      height: 48,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    back: { width: 40, alignItems: 'center' },
    backText: { fontSize: 30, lineHeight: 32 },
    headerTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700' },
    page: { padding: 16, gap: 12, paddingBottom: 32 },
    photo: { width: '100%', aspectRatio: 1, borderRadius: 14 },
    topLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
    author: { color: c.text, fontWeight: '800', fontSize: 15 },
    tag: { color: '#fff', fontSize: 11, fontWeight: '700', paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, overflow: 'hidden' },
    content: { color: c.text, fontSize: 15, lineHeight: 22 },
    like: {
      alignSelf: 'flex-start',
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 999,
      paddingHorizontal: 14,
      paddingVertical: 8,
    },
    likeText: { color: c.text, fontWeight: '700' },
    adminBox: { borderWidth: 1, borderColor: c.border, borderRadius: 12, padding: 12, gap: 8, backgroundColor: c.card },
    adminTitle: { color: c.text, fontWeight: '800' },
    adminRow: { flexDirection: 'row', gap: 8 },
    adminBtn: { flex: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
    outlined: { borderWidth: 1, borderColor: c.border, backgroundColor: 'transparent' },
    adminBtnText: { color: '#fff', fontWeight: '700' },
    heading: { color: c.text, fontWeight: '800', fontSize: 15, marginTop: 8 },
    comment: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: 8,
      paddingVertical: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    commentAuthor: { color: c.text, fontWeight: '700' },
    commentText: { color: c.text, marginTop: 2 },
    input: {
      minHeight: 64,
      borderRadius: 12,
      backgroundColor: c.fieldBg,
      borderColor: c.border,
      borderWidth: 1,
      padding: 12,
      color: c.text,
      textAlignVertical: 'top',
    },
    anonRow: { alignSelf: 'flex-start', paddingVertical: 4 },
    send: { borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
    sendText: { color: '#fff', fontWeight: '800' },
  });
}
