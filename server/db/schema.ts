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
}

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

export const ATTEMPT_SCOPES = { signIn: 'sign-in', changePassword: 'change-password' } as const;
export type AttemptScope = (typeof ATTEMPT_SCOPES)[keyof typeof ATTEMPT_SCOPES];

/** Keys this server made for itself, kept so that every process and a restart use the same. */
export interface ServerKeyTable {
  name: string;
  /** base64url */
  value: string;
}

export interface FundFigureTable {
  id: Generated<number>;
  nav: number;
  price_per_share: number;
  as_of: string;
}

export interface AllocationSliceTable {
  id: Generated<number>;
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
  image_path: string;
  created_at: string;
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
  fund_figure: FundFigureTable;
  allocation_slice: AllocationSliceTable;
  report: ReportTable;
  investor_transaction: TransactionTable;
}

export type Investor = Selectable<InvestorTable>;
export type NewInvestor = Insertable<InvestorTable>;
export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type NewToken = Insertable<TokenTable>;
export type FundFigure = Selectable<FundFigureTable>;
export type AllocationSlice = Selectable<AllocationSliceTable>;
export type NewAllocationSlice = Insertable<AllocationSliceTable>;
export type Report = Selectable<ReportTable>;
export type NewReport = Insertable<ReportTable>;
export type InvestorTransaction = Selectable<TransactionTable>;
export type NewInvestorTransaction = Insertable<TransactionTable>;
