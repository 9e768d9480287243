/*
 * Draws one review of the feed as a pressable card in one of two layouts: text on a plain card, or
 * text laid over the photo. The photo address decides the layout, while stars, moderation tag and
 * count pills come from the same helpers in both. Pressing anywhere on the card calls `onOpen`;
 * the card holds no state of its own.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, Text, View } from 'react-native';

import { starsLine, statusTag } from '../reviewRules';
import { reviewPhotoUrl, type ReviewRecord } from '../reviews';

import type { ReviewStyles } from './styles';

const AMBER = '#F59E0B';
/**
 * The photo layout writes this same red as rgba(225,29,72,0.85), since E1, 1D and 48 are 225, 29
 * and 72. Change both together.
 */
const RED = '#E11D48';

/**
 * `onPhoto` switches box and text styles as a pair. A count that is not above zero is printed as
 * 0, so both pills are present on every card.
 */
function Pills({ item, styles, onPhoto }: { item: ReviewRecord; styles: ReviewStyles; onPhoto: boolean }) {
  const pill = onPhoto ? styles.pillOnPhoto : styles.pill;
  const text = onPhoto ? styles.pillTextOnPhoto : styles.pillText;
  return (
    <View style={styles.pills}>
      <View style={pill}>
        <Text style={text}>{`👍 추천 ${item.likes > 0 ? item.likes : 0}`}</Text>
      </View>
      <View style={pill}>
        <Text style={text}>{`💬 댓글 ${item.commentCount > 0 ? item.commentCount : 0}`}</Text>
      </View>
    </View>
  );
}

export function ReviewCard({
  item,
  styles,
  onOpen,
}: {
  item: ReviewRecord;
  styles: ReviewStyles;
  onOpen: () => void;
}) {
  const photo = reviewPhotoUrl(item.photo_path);
  const stars = starsLine(item.rating);
  // Null for a published review, in which case neither layout draws a tag.
  const tag = statusTag(item.status);

  // The text layout allows four lines of content, against three over a photo.
  if (!photo) {
    return (
      <Pressable accessibilityRole="button" onPress={onOpen} style={styles.textCard} testID={`review-card-${item.id}`}>
        <Text style={styles.quote}>“</Text>
        <View style={styles.topLine}>
          <Text style={styles.author}>{item.author_nickname}</Text>
          {stars ? <Text style={[styles.stars, { color: AMBER }]}>{stars}</Text> : null}
          {tag ? (
            <Text style={[styles.tag, { backgroundColor: tag === '검토 중' ? AMBER : RED }]}>{tag}</Text>
          ) : null}
        </View>
        <Text numberOfLines={4} style={styles.content}>
          {item.content}
        </Text>
        <Pills item={item} styles={styles} onPhoto={false} />
      </Pressable>
    );
  }

  // Later siblings paint over earlier ones, so the order must stay image, shade, then tag and
  // text. The shade darkens towards the bottom to keep light text readable on a bright photo.
  return (
    <Pressable accessibilityRole="button" onPress={onOpen} style={styles.photoCard} testID={`review-card-${item.id}`}>
      <Image testID="review-card-photo" source={{ uri: photo }} contentFit="cover" style={styles.fill} />
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.65)']} style={styles.photoShade} />
      {tag ? (
        <Text
          style={[
            styles.floatingTag,
            { backgroundColor: tag === '검토 중' ? 'rgba(0,0,0,0.55)' : 'rgba(225,29,72,0.85)' },
          ]}
        >
          {tag}
        </Text>
      ) : null}
      <View style={styles.photoText}>
        <View style={styles.topLine}>
          <Text style={styles.authorOnPhoto}>{item.author_nickname}</Text>
          {stars ? <Text style={[styles.stars, { color: AMBER }]}>{stars}</Text> : null}
        </View>
        <Text numberOfLines={3} style={styles.contentOnPhoto}>
          {item.content}
        </Text>
        <Pills item={item} styles={styles} onPhoto />
      </View>
    </Pressable>
  );
}
