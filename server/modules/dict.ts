// The dictionaries: lists of values with display texts, by table name. The athletes' weight classes
// and organisations and the goods categories are kept here; the matches open for sign-up are read
// from the matches themselves.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { fmt } from '../util';
import { DICT_FIELDS as F, DICT_PARAMS, DICT_PATHS as P, DICT_TABLES as T } from '../../src/protocol/dict';
import { GOODS_TYPES, ORGANISATIONS, WEIGHT_CLASSES, type DictEntry } from '../fixtures/sport';

/** The entries of a kept table, in their order; a table nobody keeps has none. */
export function dictEntries(db: Database, table: string): DictEntry[] {
  return db.prepare('SELECT value, text FROM dict_entry WHERE table_name = ? ORDER BY sort, rowid').all(table) as DictEntry[];
}

/** True when the table keeps that value. */
export function isDictValue(db: Database, table: string, value: string): boolean {
  return db.prepare('SELECT 1 FROM dict_entry WHERE table_name = ? AND value = ?').get(table, value) !== undefined;
}

export function matchesOpenNow(db: Database, now: Date): DictEntry[] {
  const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'match_baseinfo'").get();
  if (!known) return [];
  return db
    .prepare("SELECT id AS value, title AS text FROM match_baseinfo WHERE start_match > ? AND video_type = '1' ORDER BY start_match")
    .all(fmt(now)) as DictEntry[];
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS dict_entry (
    table_name TEXT NOT NULL,
    value TEXT NOT NULL,
    text TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (table_name, value)
  )`,
  seed(db) {
    const add = db.prepare('INSERT OR IGNORE INTO dict_entry (table_name, value, text, sort) VALUES (?, ?, ?, ?)');
    WEIGHT_CLASSES.forEach((e, i) => add.run(T.magnitude, e.value, e.text, i));
    ORGANISATIONS.forEach((e, i) => add.run(T.org, e.value, e.text, i));
    GOODS_TYPES.forEach((e, i) => add.run(T.goodsType, e.id, e.text, i));
  },
  register(api) {
    api.action(P.findDict, { method: 'GET' }, (ctx) => {
      const table = ctx.get(F.tableName);
      const dictList =
        table === T.match ? (ctx.get(F.param) === DICT_PARAMS.now ? matchesOpenNow(ctx.db, ctx.now()) : []) : dictEntries(ctx.db, table);
      return { operateSuccess: true, dictList };
    });

    // The list itself, not wrapped: each entry's id is what the caller sends on.
    api.action(P.findDictJson, { method: 'ANY' }, (ctx) =>
      dictEntries(ctx.db, ctx.get(F.tableName)).map((e) => ({ id: e.value, text: e.text })),
    );
  },
});
