import type { QueryClient } from '@tanstack/react-query';
import { MyLogger } from '../core/logger.core';
import { clearImages } from '../platform/imageCache';
import { AuthenticationService } from '../services/auth/authentication.service';
import { FundService } from '../services/fund/fund.service';
import { NewsService } from '../services/new/new.service';
import { ProfitService } from '../services/profit/profit.service';
import type { ApiClient } from '../services/serviceCall';
import { scheduleQueries } from './queryScheduling';
import { clearWithSession, createQueryClient } from './serverRead';
import { session } from './session';

// The data layer: everything that talks to the back end or keeps what it sent. None of it is part of the first
// download; it loads once the first page is drawn, or when something needs it sooner (see `ServerDataSlot`).

/** One service per back-end area, all sending through the same client. */
export interface AppServices {
  readonly auth: AuthenticationService;
  readonly fund: FundService;
  readonly news: NewsService;
  readonly profit: ProfitService;
}

export function createServices(client: ApiClient): AppServices {
  return {
    auth: new AuthenticationService(client),
    fund: new FundService(client),
    news: new NewsService(client),
    profit: new ProfitService(client),
  };
}

export interface ServerData {
  readonly services: AppServices;
  /** Every read of the back end; emptied whenever a session ends or starts. */
  readonly queryClient: QueryClient;
}

/** Made once per app, by its `ServerDataSlot`. */
export function createServerData(): ServerData {
  const queryClient = scheduleQueries(createQueryClient());
  clearWithSession(queryClient);
  // Pictures, too, are kept for one session only.
  session.subscribe(() => clearImages().catch((error: unknown) => MyLogger.error(error)));
  return { services: createServices(session.client), queryClient };
}

const revocations = new AuthenticationService(session.client);

/** Asks the back end to revoke an ended session's token (see `RevocationQueue`). */
export function revokeToken(token: string): Promise<boolean> {
  return revocations.logOut(token);
}
