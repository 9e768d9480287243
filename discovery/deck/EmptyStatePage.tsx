/*
 * Closes the deck with a text and up to two ways onward. Whether there was anything to show picks
 * the texts and offers a restart; a region filter, independently of that, offers to clear itself.
 * Both actions belong to the parent.
 */
import { Pressable, Text, View } from 'react-native';

import type { DeckStyles } from './deckStyles';

export type EmptyStatePageProps = {
  hasAnyData: boolean;
  /**
   * An empty string means no filter and hides the clear button, even when there was no member to
   * show.
   */
  regionFilter: string;
  onClearRegion: () => void;
  onReviewAll: () => void;
  styles: DeckStyles;
};

/** The page behind the last card. */
export function EmptyStatePage({ hasAnyData, regionFilter, onClearRegion, onReviewAll, styles }: EmptyStatePageProps) {
  return (
    <View style={styles.emptyCard}>
      <Text style={styles.emptyTitle}>{hasAnyData ? '오늘 추천을 모두 확인했어요 👍' : '아직 소개할 회원이 없어요.'}</Text>
      <Text style={styles.emptySub}>
        {hasAnyData ? '잠시 후 새로운 추천이 도착해요.' : '이성 회원이 가입하면 여기에 표시됩니다.'}
      </Text>
      {regionFilter ? (
        <Pressable
          accessibilityRole="button"
          onPress={onClearRegion}
          style={[styles.emptyButton, styles.emptyButtonGhost]}
        >
          <Text style={[styles.emptyButtonText, styles.emptyButtonGhostText]}>🚩 지역 검색 해제</Text>
        </Pressable>
      ) : null}
      {hasAnyData ? (
        <Pressable accessibilityRole="button" onPress={onReviewAll} style={styles.emptyButton}>
          <Text style={styles.emptyButtonText}>처음부터 다시 보기</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
