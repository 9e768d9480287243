import { useCallback, useEffect, useRef, useState } from 'react';

import type { UpdateService } from '@/shell/updates/service';

export type UpdateStatus = 'checking' | 'latest' | 'available' | 'error';

/** Checks on mount and on every recheck; only the newest check of a shown page sets the status. */
export function useUpdateStatus(service: UpdateService) {
  // a build without the service is up to date by definition; nothing is asked
  const [status, setStatus] = useState<UpdateStatus>(() => (service.enabled ? 'checking' : 'latest'));
  const [counter, setCounter] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!service.enabled) return;
    let cancelled = false;
    service.check().then(
      (available) => {
        if (!cancelled) setStatus(available ? 'available' : 'latest');
      },
      () => {
        if (!cancelled) setStatus('error');
      },
    );
    return () => {
      cancelled = true;
    };
  }, [service, counter]);

  const recheck = useCallback(() => {
    setStatus(service.enabled ? 'checking' : 'latest');
    setCounter((n) => n + 1);
  }, [service]);

  const applyNow = useCallback(async () => {
    setStatus('checking');
    try {
      await service.fetch();
      await service.reload();
    } catch {
      // the status line is the only report, and it offers the retry
      if (mounted.current) setStatus('error');
    }
  }, [service]);

  return { status, recheck, applyNow };
}
