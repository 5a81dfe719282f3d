import { STAFF_ROLES } from '../db/schema';
import { HttpError } from '../httpError';
import { findStaffById, listStaffAccounts } from '../repositories/staff.repository';
import { deleteStaffSessions } from '../repositories/staffSession.repository';
import { audit, requireRole } from './actor';
import type { Actor } from './actor';
import { staffRecord } from './staffAccounts';
import type { StaffServices } from './staffAccounts';

const ADMINS = [STAFF_ROLES.admin] as const;

export async function listStaff(
  services: StaffServices,
  actor: Actor,
): Promise<ReturnType<typeof staffRecord>[]> {
  requireRole(actor, ADMINS);
  return (await listStaffAccounts(services.port.db)).map(staffRecord);
}

/**
 * Disabling refuses the staff member's sign-in and ends their sessions in the same transaction, so that a
 * sign-in at the same moment either lands before (and its session ends here) or is refused.
 */
export async function setStaffDisabled(
  services: StaffServices,
  actor: Actor,
  id: number,
  disabled: boolean,
): Promise<ReturnType<typeof staffRecord>> {
  const admin = requireRole(actor, ADMINS);
  // The last admin could otherwise lock every admin out.
  if (disabled && admin.id === id) throw new HttpError(400, 'You cannot disable your own account');
  return services.port.db.transaction().execute(async (trx) => {
    const before = await findStaffById(trx, id);
    if (!before) throw new HttpError(404, `No staff member ${id}`);
    const after = await trx
      .updateTable('staff')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    if (disabled) await deleteStaffSessions(trx, id);
    await audit(trx, actor, {
      action: disabled ? 'staff.disable' : 'staff.enable',
      table: 'staff',
      id,
      before: staffRecord(before),
      after: staffRecord(after),
    });
    return staffRecord(after);
  });
}
