// Kept counts: the rows of a table per key (a user's ledger entries, an item's comments), kept in a
// small table of their own by triggers, so a list answers its total at once however long it grows,
// and every writer (any module, any process on the same database) keeps it right.
import type { Database } from 'better-sqlite3';

const q = (name: string): string => `"${name.replace(/"/g, '""')}"`;

export interface KeptCount {
  /** The rows of the table with these key values. */
  of(...key: string[]): number;
}

/**
 * Keeps `name` as the count of `table`'s rows per `keys`. Made once per database: the triggers, and the
 * counts of the rows already there.
 */
export function keepCount(db: Database, name: string, table: string, keys: readonly string[]): KeptCount {
  const cols = keys.map(q).join(', ');
  const neu = keys.map((k) => `NEW.${q(k)}`).join(', ');
  const match = keys.map((k) => `${q(k)} = OLD.${q(k)}`).join(' AND ');
  const done = `counted:${name}`;
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS ${q(name)} (${keys.map((k) => `${q(k)} TEXT NOT NULL`).join(', ')}, n INTEGER NOT NULL,
      PRIMARY KEY (${cols})) WITHOUT ROWID`);
    db.exec(`CREATE TRIGGER IF NOT EXISTS ${q(`${name}_add`)} AFTER INSERT ON ${q(table)} BEGIN
      INSERT INTO ${q(name)} (${cols}, n) VALUES (${neu}, 1) ON CONFLICT (${cols}) DO UPDATE SET n = n + 1;
    END`);
    db.exec(`CREATE TRIGGER IF NOT EXISTS ${q(`${name}_remove`)} AFTER DELETE ON ${q(table)} BEGIN
      UPDATE ${q(name)} SET n = n - 1 WHERE ${match};
    END`);
    // Rows written before the triggers existed are counted once, here.
    if (!db.prepare('SELECT 1 FROM meta WHERE key = ?').get(done)) {
      db.exec(`DELETE FROM ${q(name)}`);
      db.exec(`INSERT INTO ${q(name)} (${cols}, n) SELECT ${cols}, COUNT(*) FROM ${q(table)} GROUP BY ${cols}`);
      db.prepare("INSERT INTO meta (key, value) VALUES (?, datetime('now'))").run(done);
    }
  }).immediate();
  const read = db.prepare(`SELECT n FROM ${q(name)} WHERE ${keys.map((k) => `${q(k)} = ?`).join(' AND ')}`).pluck();
  return { of: (...key) => (read.get(...key) as number | undefined) ?? 0 };
}
