import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabasePort, ReadView } from '../port';
import { openSqlite } from './connection';

// A view starts outside a transaction and reads the change stamp on its own; its first rows begin one. What it
// served must be all of one moment: a stamp handed out before a commit never goes with rows read after it.
describe('a read view on SQLite', () => {
  let dir: string;
  let port: DatabasePort;
  let other: SQLite.Database;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sqlite-reads-'));
    const file = join(dir, 'reads.sqlite');
    port = await openSqlite(file);
    // Another process on the same file: a connection of its own.
    other = new SQLite(file);
    other.exec("create table item (name text); insert into item values ('first')");
  });

  afterEach(async () => {
    other.close();
    await port.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const names = async (view: ReadView) =>
    (await view.rows<{ name: string }>('select name from item order by rowid', [])).map((row) => row.name);

  it.each([
    { committedBetween: false, runs: 1, listed: ['first'] },
    { committedBetween: true, runs: 2, listed: ['first', 'second'] },
  ])(
    'with a commit elsewhere between the stamp and the first rows: $committedBetween',
    async ({ committedBetween, runs, listed }) => {
      let started = 0;
      const read = await port.read(async (view) => {
        started += 1;
        const stamp = view.changeStamp();
        if (committedBetween && started === 1) other.exec("insert into item values ('second')");
        return { stamp, names: await names(view) };
      });
      expect(started).toBe(runs);
      expect(read.names).toEqual(listed);
      // The stamp served is the one the rows were read under: a read afterwards finds the same.
      expect(read.stamp).toBe(await port.read(async (view) => view.changeStamp()));
    },
  );

  it('runs the reads again even when they swallowed the refusal', async () => {
    let started = 0;
    const read = await port.read(async (view) => {
      started += 1;
      const stamp = view.changeStamp();
      if (started === 1) other.exec("insert into item values ('second')");
      const listed = await names(view).catch(() => []);
      return { stamp, listed };
    });
    expect(started).toBe(2);
    expect(read.listed).toEqual(['first', 'second']);
  });

  it('sees a commit made between two views at once, stamp and rows alike', async () => {
    const before = await port.read(async (view) => view.changeStamp());
    other.exec("insert into item values ('second')");
    const after = await port.read(async (view) => ({ stamp: view.changeStamp(), names: await names(view) }));
    expect(after.stamp).not.toBe(before);
    expect(after.names).toEqual(['first', 'second']);
  });
});
