import { lazy, type ComponentType } from 'react';
import type { StaffMember } from '../api/types';
import { may } from '../session/roles';

export interface ScreenEntry {
  path: string;
  title: string;
  /** Whether the signed-in member may use it; the sidebar shows only those. */
  shownTo: (staff: StaffMember) => boolean;
  Screen: ComponentType;
}

const anyone = () => true;

// Each screen is its own chunk, loaded when first opened: a screen a role may not use is never downloaded.
export const SCREENS: readonly ScreenEntry[] = [
  {
    path: '/investors',
    title: 'Investors',
    shownTo: anyone,
    Screen: lazy(() => import('../investors/investors.screen')),
  },
  {
    path: '/reports',
    title: 'Reports',
    shownTo: may.prepare,
    Screen: lazy(() => import('../reports/reports.screen')),
  },
  {
    path: '/fund',
    title: 'Fund figures',
    shownTo: anyone,
    Screen: lazy(() => import('../fund/fund.screen')),
  },
  {
    path: '/payouts',
    title: 'Payouts',
    shownTo: anyone,
    Screen: lazy(() => import('../payouts/payouts.screen')),
  },
  {
    path: '/approvals',
    title: 'Approvals',
    shownTo: anyone,
    Screen: lazy(() => import('../approvals/approvals.screen')),
  },
  {
    path: '/audit',
    title: 'Audit log',
    shownTo: anyone,
    Screen: lazy(() => import('../audit/audit.screen')),
  },
  {
    path: '/staff',
    title: 'Staff',
    shownTo: may.manageStaff,
    Screen: lazy(() => import('../staff/staff.screen')),
  },
];
