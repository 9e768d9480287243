import { useEffect, useRef, useState } from 'react';
import { useRouter } from 'expo-router';
import { Screen } from '@/ui/Screen';
import { ErrorBanner, Title } from '@/ui/text';
import { useAuth } from '../auth/AuthProvider';
import { GoogleButton } from '../google/GoogleButton';
import { checkOperatorSession } from '../google/session';
import { takeCallbackMessage } from './callback-message';

export function AdminLogin() {
  const router = useRouter();
  const { user } = useAuth();
  const [message, setMessage] = useState<string | null>(() => takeCallbackMessage());
  const checked = useRef<string | null>(null);
  // Whether the screen is still there, not whether this effect run is: a redraw that runs the
  // effect again must not drop the answer of the check already under way.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const id = user?.id;
    if (!id || checked.current === id) return;
    checked.current = id;
    void checkOperatorSession(id).then((result) => {
      if (result.ok) router.replace('/explore' as never);
      else if (mounted.current) setMessage(result.message);
    });
  }, [user?.id, router]);

  return (
    <Screen>
      <Title>관리자 로그인</Title>
      <ErrorBanner message={message ?? undefined} />
      <GoogleButton label="Google로 로그인" onError={setMessage} />
    </Screen>
  );
}
