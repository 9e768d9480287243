import type { UpdateService } from './service';

export type { UpdateService } from './service';

// A web page gets its new script by loading again; there is nothing to check here.
export const updateService: UpdateService = {
  enabled: false,
  check: async () => false,
  fetch: async () => {},
  reload: async () => {},
};
