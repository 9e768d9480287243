/*
 * Shows the review feed and, in a slide-up sheet, the form for writing a new review. The feed
 * comes from the shared reviews query and goes through `photoFirst` before the list draws it;
 * tapping a card opens that review's own route. The draft (text, rating, anonymity, photo) is held
 * by the screen, and the sheet merely displays it and reports changes back through callbacks.
 * Submitting checks the length, waits for the create mutation, then clears the draft, closes the
 * sheet and announces the reward the backend reported.
 */
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useRouter, type Href } from 'expo-router';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  RefreshControl,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { PickedImage } from '@/profiles/photoWorker';
import { COIN_NAME } from '@/profiles/options';
import { useAuth } from '@/shell/auth/AuthProvider';
import { ScreenGuidePopup } from '@/shell/ScreenGuidePopup';
import { alertAsync, Button, Checkbox, useColors } from '@/ui';

import { SQUARE_PHOTO_PICK } from '../publicPhotos';
import { photoFirst } from '../reviewRules';
import { useCreateReview, useReviews } from '../reviews';

import { ReviewCard } from './ReviewCard';
import { makeReviewStyles, type ReviewStyles } from './styles';

const AMBER = '#F59E0B';
const GREY = '#D1D5DB';

/** Content long enough to post, counted in UTF-16 units after trimming. */
export function isLongEnough(content: string): boolean {
  // Padding does not count: '  abcd ' trims to 4 units and is refused, while 'abcde' passes at
  // exactly 5. The stored text is trimmed the same way, so what is measured here is what gets
  // saved.
  return content.trim().length >= 5;
}

/** The success text promises only what the review paid: women earn the reward once a day. */
export function rewardNotice(female: boolean, reward: number): string {
  // A paid reward decides the text before gender is looked at, so a reward of 5 reads as "5"
  // followed by the coin name for anyone.
  if (reward > 0) return `바로 공개돼요.\n${reward}${COIN_NAME}를 바로 드려요 🎁`;
  // With nothing paid, a woman is told about the daily limit so the missing reward is explained;
  // others just hear that the review is public.
  return female ? '바로 공개돼요.\n후기 보상은 하루 한 번, 그날 첫 후기에만 드려요.' : '바로 공개돼요.';
}

export function Reviews() {
  const c = useColors();
  const styles = useMemo(() => makeReviewStyles(c), [c]);
  const router = useRouter();
  const { user, profile } = useAuth();
  // A visitor becomes null, which gives the feed its own cache entry, `['reviews', null]`, apart
  // from any member's.
  const uid = user?.id ?? null;
  const reviews = useReviews(uid);
  const create = useCreateReview(uid);
  // Stays false until a profile is present, so the reward box is not shown before the gender is
  // known.
  const female = profile?.gender === 'female';

  // The draft lives here rather than in `WriteSheet`, so closing the sheet by the system's back
  // request leaves it intact for the next opening.
  const [sheet, setSheet] = useState(false);
  const [content, setContent] = useState('');
  const [rating, setRating] = useState(5);
  const [anonymous, setAnonymous] = useState(false);
  const [image, setImage] = useState<PickedImage | null>(null);
  // Kept apart from the query's own fetching state, so a background refresh, such as the one after
  // posting, does not show the pull spinner.
  const [pulling, setPulling] = useState(false);

  // Memoised on the query data, so typing in the sheet re-renders the screen without arranging the
  // feed again.
  const feed = useMemo(() => photoFirst(reviews.data ?? []), [reviews.data]);

  const onPull = async () => {
    setPulling(true);
    try {
      // The spinner is cleared in `finally`, so it stops however the refetch ends.
      await reviews.refetch();
    } finally {
      setPulling(false);
    }
  };

  const pickPhoto = async () => {
    const result = await ImagePicker.launchImageLibraryAsync(SQUARE_PHOTO_PICK);
    // A cancelled picker or an empty asset list gives undefined, and the photo chosen earlier then
    // stays attached.
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (asset) setImage(asset);
  };

  const submit = async () => {
    if (!isLongEnough(content)) {
      await alertAsync('알림', '후기를 5자 이상 작성해 주세요.');
      return;
    }
    let reward: number;
    try {
      // The photo is uploaded before the row is inserted, and the mutation also waits for its
      // cache invalidation, so a mounted feed has been refetched by the time this resolves.
      ({ reward } = await create.mutateAsync({ content, rating, asset: image, anonymous }));
    } catch {
      // Returning here keeps the sheet open with the draft untouched, so the member can press the
      // button again without retyping.
      await alertAsync('알림', '등록에 실패했어요. 다시 시도해 주세요.');
      return;
    }
    // Clearing comes after the await has succeeded; done any earlier, a failed post would lose the
    // member's text and photo.
    setContent('');
    setAnonymous(false);
    setImage(null);
    setSheet(false);
    await alertAsync('후기 등록 완료', rewardNotice(female, reward));
  };

  // Drops the photo but keeps the text, rating and anonymity choice, which reappear when the sheet
  // is opened again.
  const cancel = () => {
    setImage(null);
    setSheet(false);
  };

  return (
    <View style={styles.screen}>
      <ScreenGuidePopup
        storageKey="guide_reviews_v1"
        title="⭐ 후기"
        body="다른 회원들의 매칭 후기를 볼 수 있고, 나도 후기를 남길 수 있어요. 작성하면 바로 공개돼요."
      />
      {reviews.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="reviews-spinner" size="large" color={c.primary} />
        </View>
      ) : (
        <FlatList
          data={feed}
          keyExtractor={(r) => r.id}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
          ListHeaderComponent={
            <View>
              <Text style={styles.title}>매칭 후기</Text>
              <Text style={styles.lead}>회원들의 생생한 후기예요. 눌러서 자세히 보고 추천·댓글을 남겨보세요!</Text>
              {female ? (
                <View style={styles.rewardBox}>
                  <Text style={styles.rewardText}>{`🎁 후기를 작성하면 바로 5${COIN_NAME}를 드려요.`}</Text>
                </View>
              ) : null}
            </View>
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyTitle}>아직 등록된 후기가 없어요.</Text>
              <Text style={styles.emptySub}>첫 후기를 남겨보세요!</Text>
            </View>
          }
          renderItem={({ item }) => (
            <ReviewCard
              item={item}
              styles={styles}
              onOpen={() => router.push({ pathname: '/review/[id]', params: { id: item.id } } as Href)}
            />
          )}
        />
      )}
      <Pressable accessibilityRole="button" onPress={() => setSheet(true)} style={styles.fab}>
        <Text style={styles.fabText}>✏️ 후기 쓰기</Text>
      </Pressable>
      <Modal visible={sheet} transparent animationType="slide" onRequestClose={() => setSheet(false)}>
        <KeyboardAvoidingView
          style={styles.sheetRoot}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <WriteSheet
            styles={styles}
            content={content}
            onContent={setContent}
            rating={rating}
            onRating={setRating}
            anonymous={anonymous}
            onAnonymous={setAnonymous}
            image={image}
            onPick={() => void pickPhoto()}
            onDropImage={() => setImage(null)}
            onSubmit={() => void submit()}
            submitting={create.isPending}
            onCancel={cancel}
            placeholderColor={c.sub}
          />
        </KeyboardAvoidingView>
      </Modal>
    </View>
  );
}

/**
 * Holds no state: each value comes in through props and each change goes out through a callback.
 * Stars are filled up to the rating, so a rating of 3 paints stars 1 to 3 amber and 4 and 5 grey.
 * The same `onPick` serves both adding and changing a photo, since a new pick simply replaces the
 * old one.
 */
function WriteSheet(p: {
  styles: ReviewStyles;
  content: string;
  onContent: (t: string) => void;
  rating: number;
  onRating: (n: number) => void;
  anonymous: boolean;
  onAnonymous: (v: boolean) => void;
  image: PickedImage | null;
  onPick: () => void;
  onDropImage: () => void;
  onSubmit: () => void;
  submitting: boolean;
  onCancel: () => void;
  placeholderColor: string;
}) {
  const s = p.styles;
  return (
    <View style={s.sheet} testID="review-sheet">
      <Text style={s.sheetTitle}>후기 작성</Text>
      <Text style={s.sheetHint}>즐거웠던 경험을 함께 나눠보아요 😊 사진을 올리면 더 생생해요 📸</Text>
      <View style={s.starRow}>
        {[1, 2, 3, 4, 5].map((k) => (
          <Pressable key={k} accessibilityRole="button" testID={`star-${k}`} onPress={() => p.onRating(k)}>
            <Text style={[s.star, { color: k <= p.rating ? AMBER : GREY }]}>★</Text>
          </Pressable>
        ))}
      </View>
      <TextInput
        style={s.input}
        multiline
        value={p.content}
        onChangeText={p.onContent}
        placeholder="매칭/라운드 후기를 남겨주세요 (작성 즉시 공개)"
        placeholderTextColor={p.placeholderColor}
      />
      <Checkbox label="익명으로 올리기 (닉네임 비공개)" value={p.anonymous} onChange={p.onAnonymous} />
      {p.image ? (
        <View style={s.pickedRow}>
          <Image testID="review-thumb" source={{ uri: p.image.uri }} style={s.thumb} contentFit="cover" />
          <Text style={s.pickedText}>사진 1장 첨부됨 📸</Text>
          <Pressable accessibilityRole="button" onPress={p.onPick} style={s.smallBtn}>
            <Text style={s.smallBtnText}>변경</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={p.onDropImage} style={s.smallBtn}>
            <Text style={s.smallBtnText}>삭제</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable accessibilityRole="button" onPress={p.onPick} style={s.addPhoto}>
          <Text style={s.addPhotoText}>📷 사진 추가 (선택)</Text>
        </Pressable>
      )}
      <Button title="등록" onPress={p.onSubmit} loading={p.submitting} />
      <Button title="취소" variant="ghost" onPress={p.onCancel} />
    </View>
  );
}
