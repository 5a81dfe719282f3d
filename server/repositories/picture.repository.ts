import type { Db } from '../db/port';
import type { Picture } from '../db/schema';

/** Stores a picture under its name; the same bytes uploaded again are already there, under the same name. */
export async function insertPicture(db: Db, picture: Picture): Promise<void> {
  await db
    .insertInto('picture')
    .values(picture)
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
}

export function findPicture(
  db: Db,
  name: string,
): Promise<Pick<Picture, 'content_type' | 'bytes'> | undefined> {
  return db
    .selectFrom('picture')
    .select(['content_type', 'bytes'])
    .where('name', '=', name)
    .executeTakeFirst();
}
