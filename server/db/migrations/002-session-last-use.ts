// Sessions keep their last use, so that one left unused for long ends. Data folders of the 1.1 release
// have the column already (they added it at start-up, before versions were kept).
import type Database from 'better-sqlite3';

export function up(db: Database.Database): void {
  const columns = db.pragma('table_info(sessions)') as { name: string }[];
  if (!columns.some((c) => c.name === 'used')) db.exec('ALTER TABLE sessions ADD COLUMN used INTEGER');
}
