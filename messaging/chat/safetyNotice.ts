// The safety notice shows once per room on a device, for a short moment.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';

export const SAFETY_NOTICE_PREFIX = 'chat_notice_';
export const SAFETY_NOTICE_MS = 2_000;

export function useSafetyNotice(roomId: string | null | undefined): boolean {
  const [showing, setShowing] = useState(false);
  useEffect(() => {
    if (!roomId) return;
    const key = SAFETY_NOTICE_PREFIX + roomId;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    AsyncStorage.getItem(key).then(
      (seen) => {
        if (!alive || seen) return;
        setShowing(true);
        // Marked as soon as it shows, so leaving early does not bring it back.
        AsyncStorage.setItem(key, '1').catch(() => undefined);
        timer = setTimeout(() => setShowing(false), SAFETY_NOTICE_MS);
      },
      // An unreadable store shows nothing rather than the notice on every opening.
      () => undefined,
    );
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
      setShowing(false);
    };
  }, [roomId]);
  return showing;
}
