import type { SqlJsStatic } from 'sql.js';

/**
 * Statements of the kinds the app runs. The browser compiles each WebAssembly function
 * of the engine the first time it is called, which makes the first statements of a
 * run slow; running these once on a scratch database pays that cost before the app's
 * own database is opened.
 */
const WARM_UP_SCRIPT = `
  CREATE TABLE IF NOT EXISTS warm(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, kind INTEGER, price REAL, at TEXT);
  CREATE TABLE IF NOT EXISTS warm_parts(id INTEGER PRIMARY KEY, warm_id INTEGER REFERENCES warm(id), path TEXT);
  CREATE INDEX IF NOT EXISTS warm_kind ON warm(kind);
  ALTER TABLE warm ADD COLUMN extra TEXT;
  BEGIN;
  INSERT INTO warm(name, kind, price, at) VALUES ('a', 1, 1.5, '2026-01-02 03:04:05');
  INSERT OR REPLACE INTO warm_parts(id, warm_id, path) VALUES (1, 1, '/x.png');
  COMMIT;
  BEGIN;
  DELETE FROM warm_parts;
  ROLLBACK;
  UPDATE warm SET extra = 'b' WHERE id = 1;
  SELECT w.*, p.path FROM warm w LEFT JOIN warm_parts p ON p.warm_id = w.id
    WHERE w.kind IN (1, 2) AND w.name LIKE 'a%' AND date(w.at) <= date('now') ORDER BY w.at DESC LIMIT 10;
  SELECT MAX(kind) AS kind, COUNT(*) AS n, SUM(price) AS total FROM warm GROUP BY name;
  SELECT changes(), total_changes(), last_insert_rowid(), (SELECT schema_version FROM pragma_schema_version);
  DROP TABLE warm_parts;
`;

export function warmUpEngine(sqlJs: SqlJsStatic): void {
  const scratch = new sqlJs.Database();
  try {
    scratch.exec(WARM_UP_SCRIPT);
    const statement = scratch.prepare('SELECT * FROM warm WHERE id = ? AND name = ?');
    statement.bind([1, 'a']);
    while (statement.step()) statement.getAsObject();
    statement.free();
    const reopened = new sqlJs.Database(scratch.export());
    reopened.exec('SELECT COUNT(*) FROM warm');
    reopened.close();
  } finally {
    scratch.close();
  }
}
