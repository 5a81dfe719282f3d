import type { StaffMember, StaffRole } from '../api/types';

const is = (staff: StaffMember, roles: readonly StaffRole[]) => roles.includes(staff.role);

/** What each role may use; the server checks the same on every request, the page only hides what would be refused. */
export const may = {
  prepare: (staff: StaffMember) => is(staff, ['preparer', 'admin']),
  decide: (staff: StaffMember) => is(staff, ['approver', 'admin']),
  manageStaff: (staff: StaffMember) => is(staff, ['admin']),
};

export const roleName: Record<StaffRole, string> = {
  preparer: 'Preparer',
  approver: 'Approver',
  admin: 'Administrator',
};
