import type { Generated, Insertable, Selectable } from 'kysely';

export interface InvestorTable {
  id: Generated<number>;
  name: string;
  email: string;
  wallet_address: string;
  user_name: string;
  /** Units of the fund the investor holds. */
  shares: number;
  created_by: string;
  created_at: string;
}

export interface UserTable {
  id: Generated<number>;
  investor_id: number;
  user_name: string;
  password_hash: string;
  display_name: string;
  email: string;
  address: string;
  role_id: number;
  note: string | null;
  is_admin: number;
  created_by: string;
  created_at: string;
  password_kind: Generated<PasswordKind>;
  /** Set by staff: sign-in refused, tokens revoked. */
  disabled: Generated<number>;
}

/**
 * An investor's own password, or one staff issued: that works for one sign-in, whose token then serves only
 * the password change.
 */
export const PASSWORD_KINDS = { own: 'own', oneTime: 'one-time', oneTimeUsed: 'one-time-used' } as const;
export type PasswordKind = (typeof PASSWORD_KINDS)[keyof typeof PASSWORD_KINDS];

export interface TokenTable {
  /** SHA-256 of the bearer token, hex: the token itself is never stored. */
  token_hash: string;
  user_id: number;
  /** Unix time in seconds. */
  expires_at: number;
  created_at: string;
}

/** A password check counted before it runs; a successful one is deleted again. */
export interface PasswordAttemptTable {
  id: Generated<number>;
  /** What the password was checked for. */
  scope: AttemptScope;
  /** Whose password: the folded user name for a sign-in, the user's id for a password change. */
  subject: string;
  /** The client's address, IPv6 folded to its /64. */
  address: string;
  /** Where the check came from as the per-pair limit counts it: the address for a sign-in, the token's hash for a
   * password change. */
  source: string;
  /** Unix time in milliseconds. */
  attempted_at: number;
}

export const ATTEMPT_SCOPES = {
  signIn: 'sign-in',
  changePassword: 'change-password',
  /** Staff names are counted apart, so that an investor and a staff member of one name never share a budget. */
  staffSignIn: 'staff-sign-in',
} as const;
export type AttemptScope = (typeof ATTEMPT_SCOPES)[keyof typeof ATTEMPT_SCOPES];

/** Keys this server made for itself, kept so that every process and a restart use the same. */
export interface ServerKeyTable {
  name: string;
  /** base64url */
  value: string;
}

export const STAFF_ROLES = { preparer: 'preparer', approver: 'approver', admin: 'admin' } as const;
export type StaffRole = (typeof STAFF_ROLES)[keyof typeof STAFF_ROLES];

/** The fund's own people, apart from investors: their own accounts, sign-in and second factor. */
export interface StaffTable {
  id: Generated<number>;
  user_name: string;
  display_name: string;
  role: StaffRole;
  password_hash: string;
  /** base32, the form authenticator apps take. */
  totp_secret: string;
  /** The last 30-second step whose code was accepted: no code of it or before is accepted again. */
  last_totp_step: number | null;
  disabled: Generated<number>;
  /** Unix time in milliseconds. */
  created_at: number;
  /** 1 once a code was accepted: from then on the secret is never shown again. */
  totp_enrolled: Generated<number>;
  /** As investors': a password issued by `staff add` must be replaced at the first console sign-in. */
  password_kind: Generated<PasswordKind>;
}

/** A signed-in console: the cookie's token is never stored, only its SHA-256. */
export interface StaffSessionTable {
  token_hash: string;
  staff_id: number;
  /** Sent back in X-CSRF-Token with every state-changing request. */
  csrf_token: string;
  /** Unix times in milliseconds: the session ends 8 hours after the first, 15 minutes after the last. */
  created_at: number;
  last_seen_at: number;
}

export const AUDIT_ORIGINS = { console: 'console', command: 'command' } as const;
export type AuditOrigin = (typeof AUDIT_ORIGINS)[keyof typeof AUDIT_ORIGINS];

/** Who made a change that no staff member signed in for: the first admin, made by the command. */
export const BOOTSTRAP_ACTOR = 'command';

/** One change, written in the change's own transaction; the database refuses to update or delete a row. */
export interface AuditTable {
  id: Generated<number>;
  /** The staff member who made the change; null for the bootstrap. */
  staff_id: number | null;
  /** The staff member's user name at the time, or BOOTSTRAP_ACTOR. */
  actor: string;
  action: string;
  record_table: string;
  record_id: string;
  /** JSON of the record before the change; null for an addition. */
  before_json: string | null;
  after_json: string | null;
  /** Unix time in milliseconds (UTC). */
  at: number;
  origin: AuditOrigin;
  /** The client's address for the console, the host's name for the command. */
  address: string;
}

export const DRAFT_KINDS = { nav: 'nav', payouts: 'payouts' } as const;
export type DraftKind = (typeof DRAFT_KINDS)[keyof typeof DRAFT_KINDS];
export const DRAFT_STATES = { waiting: 'waiting', approved: 'approved', rejected: 'rejected' } as const;
export type DraftState = (typeof DRAFT_STATES)[keyof typeof DRAFT_STATES];

/** A change one staff member proposed, waiting for another's decision; kept once decided. */
export interface DraftTable {
  id: Generated<number>;
  kind: DraftKind;
  /** JSON of what the change applies, checked when it was proposed. */
  payload_json: string;
  /** Staff id. */
  prepared_by: number;
  /** Unix time in milliseconds. */
  prepared_at: number;
  state: Generated<DraftState>;
  decided_by: number | null;
  decided_at: number | null;
  /** Why it was rejected. */
  reason: string | null;
}

/** One approved set of fund figures; never changed once written: a new one is added instead. */
export interface FundFigureTable {
  id: Generated<number>;
  nav: number;
  price_per_share: number;
  /** The day the figures hold for, yyyy-MM-dd. */
  as_of: string;
  /** Staff id; null for figures held before approvals existed (the demo data's). */
  approved_by: number | null;
  approved_at: number | null;
  draft_id: number | null;
}

export interface AllocationSliceTable {
  id: Generated<number>;
  /** The figures this slice belongs to. */
  fund_figure_id: number | null;
  position: number;
  label: string;
  percent: number;
}

export interface ReportTable {
  id: Generated<number>;
  title: string;
  sub_title: string;
  summary: string;
  body_html: string;
  /** `/images/<name>`, or empty while a draft has no picture yet. */
  image_path: string;
  created_at: string;
  /** Only published reports reach investors. */
  state: Generated<ReportState>;
  /** The date investors see ("YYYY-MM-DD"; reports from before staff published them keep their date-time). */
  report_date: string;
}

export const REPORT_STATES = { draft: 'draft', published: 'published', hidden: 'hidden' } as const;
export type ReportState = (typeof REPORT_STATES)[keyof typeof REPORT_STATES];

/** An uploaded picture, kept in the database so that every server serves it. */
export interface PictureTable {
  /** Named after its bytes' hash: a new picture is a new name, so a name may be cached for good. */
  name: string;
  content_type: string;
  bytes: Buffer;
  /** Unix time in milliseconds. */
  created_at: number;
}

export interface TransactionTable {
  id: Generated<number>;
  investor_id: number;
  address_from: string;
  address_to: string;
  symbol: string;
  tx_id: string;
  value: number;
  /** Local date-time text, "yyyy-MM-ddTHH:mm:ss". */
  issue_date: string;
  created_at: string;
}

export interface Database {
  investor: InvestorTable;
  app_user: UserTable;
  access_token: TokenTable;
  password_attempt: PasswordAttemptTable;
  server_key: ServerKeyTable;
  staff: StaffTable;
  staff_session: StaffSessionTable;
  audit: AuditTable;
  draft: DraftTable;
  fund_figure: FundFigureTable;
  allocation_slice: AllocationSliceTable;
  report: ReportTable;
  picture: PictureTable;
  investor_transaction: TransactionTable;
}

export type Investor = Selectable<InvestorTable>;
export type NewInvestor = Insertable<InvestorTable>;
export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type NewToken = Insertable<TokenTable>;
export type Staff = Selectable<StaffTable>;
export type StaffSession = Selectable<StaffSessionTable>;
export type AuditRow = Selectable<AuditTable>;
export type NewAuditRow = Insertable<AuditTable>;
export type Draft = Selectable<DraftTable>;
export type FundFigure = Selectable<FundFigureTable>;
export type AllocationSlice = Selectable<AllocationSliceTable>;
export type NewAllocationSlice = Insertable<AllocationSliceTable>;
export type Report = Selectable<ReportTable>;
export type NewReport = Insertable<ReportTable>;
export type Picture = Selectable<PictureTable>;
export type InvestorTransaction = Selectable<TransactionTable>;
export type NewInvestorTransaction = Insertable<TransactionTable>;
