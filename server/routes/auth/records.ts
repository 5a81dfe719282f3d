/*
 * Copies snake_case database rows into PascalCase records field by field, so a column added to the
 * schema does not appear in a record until it is named here.
 */
import type { Investor, User } from '../../db/schema';

/** The account record the app keeps as its signed-in user. */
export function userRecord(user: User) {
  return {
    CreatedBy: user.created_by,
    CreatedAt: user.created_at,
    Id: user.id,
    UserName: user.user_name,
    RoleId: user.role_id,
    DisplayName: user.display_name,
    Email: user.email,
    Address: user.address,
    Note: user.note,
    IsAdmin: user.is_admin === 1,
  };
}

/**
 * The investor's own `Id` and `UserName`, not those of a user row.
 */
export function investorInfoRecord(investor: Investor) {
  return {
    CreatedBy: investor.created_by,
    CreatedAt: investor.created_at,
    Id: investor.id,
    Name: investor.name,
    Email: investor.email,
    WalletAddress: investor.wallet_address,
    UserName: investor.user_name,
  };
}
