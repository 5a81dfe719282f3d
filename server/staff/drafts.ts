import type { Db } from '../db/port';
import { STAFF_ROLES } from '../db/schema';
import type { DraftKind } from '../db/schema';
import { insertDraft, writtenDraft } from '../repositories/draft.repository';
import type { NamedDraft } from '../repositories/draft.repository';
import { audit, requireRole } from './actor';
import type { Actor } from './actor';
import type { StaffServices } from './staffAccounts';

/** Who may propose figures and payouts, and who may decide on what someone else proposed. */
export const PREPARERS = [STAFF_ROLES.preparer, STAFF_ROLES.admin] as const;
export const DECIDERS = [STAFF_ROLES.approver, STAFF_ROLES.admin] as const;
export const ANY_STAFF = Object.values(STAFF_ROLES);

/** What the console, the command and the audit show of a draft. */
export function draftRecord<Payload>(draft: NamedDraft) {
  return {
    id: draft.id,
    kind: draft.kind,
    state: draft.state,
    prepared_by: draft.prepared_by,
    prepared_by_name: draft.prepared_by_name,
    prepared_at: draft.prepared_at,
    decided_by: draft.decided_by,
    decided_by_name: draft.decided_by_name,
    decided_at: draft.decided_at,
    reason: draft.reason,
    payload: JSON.parse(draft.payload_json) as Payload,
  };
}
export type DraftRecord<Payload = unknown> = ReturnType<typeof draftRecord<Payload>>;

/**
 * Records a draft of `kind` and its audit row in one transaction. `lockKey` is held meanwhile, so that what
 * `check` finds in the database (say, that no other draft claims a transaction id) stays true until it commits;
 * a refusal thrown by `check` leaves nothing behind.
 */
export async function proposeDraft<Payload>(
  services: StaffServices,
  actor: Actor,
  kind: DraftKind,
  lockKey: string,
  check: (trx: Db) => Promise<Payload>,
): Promise<DraftRecord<Payload>> {
  const staff = requireRole(actor, PREPARERS);
  return services.port.db.transaction().execute(async (trx) => {
    await services.port.serialize(trx, [lockKey]);
    const payload = await check(trx);
    const { id } = await insertDraft(trx, {
      kind,
      payload_json: JSON.stringify(payload),
      prepared_by: staff.id,
      prepared_at: Date.now(),
      decided_by: null,
      decided_at: null,
      reason: null,
    });
    const draft = draftRecord<Payload>(await writtenDraft(trx, id));
    await audit(trx, actor, { action: `${kind}.propose`, table: 'draft', id, after: draft });
    return draft;
  });
}
