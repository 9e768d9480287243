import type { ReactNode } from 'react';

import { useAuth } from '@/shell/auth/AuthProvider';
import { SelfAccentProvider } from '@/ui/theme';

/** Own-account pages take the viewer's own accent: blue for men, pink for everyone else. */
export function SelfAccent({ children }: { children: ReactNode }) {
  const { profile } = useAuth();
  return <SelfAccentProvider gender={profile?.gender}>{children}</SelfAccentProvider>;
}
