import type { Db } from '../db/port';
import { BOOTSTRAP_ACTOR } from '../db/schema';
import type { AuditOrigin, Staff, StaffRole } from '../db/schema';
import { HttpError } from '../httpError';
import { insertAudit } from '../repositories/audit.repository';

/** Who asks for a change, and from where: what every staff service function takes first. */
export interface Actor {
  /** The signed-in staff member; undefined only for the command's first admin, made with no one signed in. */
  staff: Staff | undefined;
  origin: AuditOrigin;
  /** The client's address for the console, the host's name for the command. */
  address: string;
}

export interface Change {
  action: string;
  table: string;
  id: number | string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));

/**
 * Writes the change's audit row; called in the change's own transaction, so that neither lands without the other.
 * The staff member is looked at again there: one disabled after their request passed the session check changes
 * nothing (a change whose transaction read them before the disable landed counts as made before it).
 */
export async function audit(trx: Db, actor: Actor, change: Change): Promise<void> {
  if (actor.staff) {
    const now = await trx
      .selectFrom('staff')
      .select(['disabled', 'role'])
      .where('id', '=', actor.staff.id)
      .executeTakeFirst();
    if (!now || now.disabled || now.role !== actor.staff.role)
      throw new HttpError(403, 'This staff account may no longer make changes');
  }
  await insertAudit(trx, {
    staff_id: actor.staff?.id ?? null,
    actor: actor.staff?.user_name ?? BOOTSTRAP_ACTOR,
    action: change.action,
    record_table: change.table,
    record_id: String(change.id),
    before_json: json(change.before),
    after_json: json(change.after),
    at: Date.now(),
    origin: actor.origin,
    address: actor.address,
  });
}

/** The signed-in staff member, when their role is one of `roles`; a 403 otherwise. */
export function requireRole(actor: Actor, roles: readonly StaffRole[]): Staff {
  const { staff } = actor;
  if (!staff || !roles.includes(staff.role)) {
    throw new HttpError(403, `Only ${roles.join(' or ')} staff may do this`);
  }
  return staff;
}
