import type { ServerRead } from './serverRead';

/** A first read on its way, for a screen whose data layer is still loading: it shows its loading look. */
export const pendingRead: ServerRead<never> = {
  data: undefined,
  error: null,
  pending: true,
  refreshing: false,
  updatedAt: undefined,
  refresh: () => Promise.resolve(),
};
