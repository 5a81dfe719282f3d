// The records of /api/staff replies, as the console reads them.

export type StaffRole = 'preparer' | 'approver' | 'admin';

export interface StaffMember {
  id: number;
  user_name: string;
  display_name: string;
  role: StaffRole;
  /**
   * May arrive as a boolean or as a number, so test it for truth: a comparison with `true` would
   * miss 1.
   */
  disabled?: boolean | number;
}

export interface SessionReply {
  staff: StaffMember;
  csrfToken: string;
  mustChangePassword: boolean;
}

export interface Enrolment {
  secret: string;
  uri: string;
}

export interface Investor {
  id: number;
  user_name: string;
  name: string;
  email: string | null;
  wallet_address: string;
  shares: number;
  disabled: boolean | number;
  password_kind: string;
}

export type ReportState = 'draft' | 'published' | 'hidden';

export interface Report {
  id: number;
  title: string;
  sub_title: string;
  summary: string;
  body_html: string;
  image_path: string | null;
  date: string;
  state: ReportState;
}

export interface AllocationRow {
  label: string;
  percent: number;
}

export interface FundFigure {
  nav: number;
  price_per_share: number;
  as_of: string;
  allocation: AllocationRow[];
}

export interface PayoutRunRow {
  userName: string;
  amount: number;
  date: string;
  txId: string;
  from: string;
}

export interface PayoutRun {
  id: number;
  state: string;
  /** The preparer's staff id, and their user name where the reply names them. */
  prepared_by: number;
  prepared_by_name?: string;
  prepared_at: number;
  rows: PayoutRunRow[];
  total: number;
}

/**
 * `payload` stays unknown because its shape goes with `kind`: approvals.screen.tsx looks for a
 * `rows` array in a payouts draft and prints anything else as JSON.
 */
export interface WaitingDraft {
  id: number;
  kind: 'nav' | 'payouts';
  /**
   * A staff id, compared with the signed-in member's own id to keep preparers from deciding their
   * own drafts.
   */
  prepared_by: number;
  /**
   * Optional: without it the approvals screen falls back to the id, as in "staff 7".
   */
  prepared_by_name?: string;
  prepared_at: number;
  summary: string;
  payload: unknown;
}

export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  action: string;
  record_table: string;
  record_id: string;
  before: unknown;
  after: unknown;
  origin: string;
  address: string;
}

export interface BadLine {
  line: number;
  reason: string;
}
