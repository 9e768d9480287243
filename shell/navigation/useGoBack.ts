import { useCallback } from 'react';
import { useRouter } from 'expo-router';

/** Back when there is a screen to go back to, else replace with the fallback. */
export function useGoBack(fallback: string): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback as never);
  }, [router, fallback]);
}
