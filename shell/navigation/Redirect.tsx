import { useEffect } from 'react';
import { useRouter } from 'expo-router';

/** Renders nothing; replaces the current route with `to` as soon as it shows. */
export function RedirectTo({ to }: { to: string }) {
  const router = useRouter();
  useEffect(() => {
    router.replace(to as never);
  }, [router, to]);
  return null;
}
