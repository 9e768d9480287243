import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { testQueryClient } from '@/discovery/testing/recordingBackend';

/** Renders an operator screen with a retry-less cache and hands the cache back. */
export function renderWithCache(ui: ReactElement) {
  const qc = testQueryClient();
  const view = render(<QueryClientProvider client={qc}>{ui}</QueryClientProvider>);
  return { ...view, qc };
}
