import type { Insertable } from 'kysely';
import type { Db } from '../db/port';
import { DRAFT_STATES } from '../db/schema';
import type { Draft, DraftKind, DraftState, DraftTable } from '../db/schema';

/** A draft with the user names of who prepared and who decided it. */
export type NamedDraft = Draft & { prepared_by_name: string; decided_by_name: string | null };

function named(db: Db) {
  return db
    .selectFrom('draft')
    .innerJoin('staff as preparer', 'preparer.id', 'draft.prepared_by')
    .leftJoin('staff as decider', 'decider.id', 'draft.decided_by')
    .selectAll('draft')
    .select(['preparer.user_name as prepared_by_name', 'decider.user_name as decided_by_name']);
}

export function insertDraft(db: Db, draft: Insertable<DraftTable>): Promise<Draft> {
  return db.insertInto('draft').values(draft).returningAll().executeTakeFirstOrThrow();
}

export function findDraft(db: Db, id: number): Promise<NamedDraft | undefined> {
  return named(db).where('draft.id', '=', id).executeTakeFirst();
}

/** A draft this transaction has just written. */
export function writtenDraft(db: Db, id: number): Promise<NamedDraft> {
  return named(db).where('draft.id', '=', id).executeTakeFirstOrThrow();
}

/** Newest first; of one kind and one state when given. */
export function listDrafts(db: Db, filter: { kind?: DraftKind; state?: DraftState }): Promise<NamedDraft[]> {
  let query = named(db);
  if (filter.kind) query = query.where('draft.kind', '=', filter.kind);
  if (filter.state) query = query.where('draft.state', '=', filter.state);
  return query.orderBy('draft.id', 'desc').execute();
}

export interface Decision {
  state: Exclude<DraftState, 'waiting'>;
  decidedBy: number;
  reason: string | null;
}

/**
 * Decides a waiting draft; of two decisions at once only one finds it waiting (the other's update waits for
 * the first's row lock, then matches nothing). Answers whether this one did.
 */
export async function decideDraft(db: Db, id: number, decision: Decision): Promise<boolean> {
  const result = await db
    .updateTable('draft')
    .set({
      state: decision.state,
      decided_by: decision.decidedBy,
      decided_at: Date.now(),
      reason: decision.reason,
    })
    .where('id', '=', id)
    .where('state', '=', DRAFT_STATES.waiting)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
