// The console's list, figures and search get columns of their own, kept by triggers beside every stored
// application and profile: what is sorted or counted is a plain indexed column, the search a trigram
// full-text index of the customers. Plain SQL in the triggers, so that every program writing the database
// keeps them without functions of its own. Each trigger deletes before it inserts: the conflict clause of
// the statement that fired it would override one of its own. Filled from what is stored.
import type Database from 'better-sqlite3';

const DAY_MS = 86_400_000;
const MONTHS = 'JanFebMarAprMayJunJulAugSepOctNovDec';

const field = (row: string, name: string) => `json_extract(${row}.data, '$.${name}')`;

/** A stored number: whole, real, `{$real}` or a number text (digit-group commas allowed). */
const number = (row: string, name: string) => `CASE json_type(${row}.data, '$.${name}')
    WHEN 'integer' THEN ${field(row, name)} WHEN 'real' THEN ${field(row, name)}
    WHEN 'object' THEN json_extract(${row}.data, '$.${name}."$real"')
    WHEN 'text' THEN CASE WHEN trim(replace(${field(row, name)}, ',', '')) GLOB '*[0-9]*'
      AND trim(replace(${field(row, name)}, ',', '')) NOT GLOB '*[^0-9.+-]*'
      THEN CAST(trim(replace(${field(row, name)}, ',', '')) AS REAL) END END`;

/** The day of a "MMM d, yyyy" text at 00:00 UTC, in ms; null for any other text. */
const dateText = (row: string) => {
  const d = field(row, 'date');
  const month = `((instr('${MONTHS}', substr(${d}, 1, 3)) + 2) / 3)`;
  const day = `CAST(substr(${d}, 5, instr(${d}, ',') - 5) AS INTEGER)`;
  const year = `CAST(substr(${d}, instr(${d}, ',') + 2) AS INTEGER)`;
  return `CASE WHEN ${d} GLOB '[A-Z][a-z][a-z] [1-9]*, [0-9][0-9][0-9][0-9]' AND instr('${MONTHS}', substr(${d}, 1, 3)) % 3 = 1
    THEN CAST(round((julianday(printf('%04d-%02d-%02d', ${year}, ${month}, ${day})) - 2440587.5) * ${DAY_MS}) AS INTEGER) END`;
};

/** When it was submitted: `createdAt`, else its date text; 0 when neither says, so that it sorts last. */
const submitted = (row: string) => `coalesce(CASE WHEN json_type(${row}.data, '$.createdAt') = 'integer'
    THEN ${field(row, 'createdAt')} END, ${dateText(row)}, 0)`;

/** Approval plus the plan's days ("24 Hours" is one); null without either. */
const due = (row: string) => `CASE WHEN json_type(${row}.data, '$.approvedAt') = 'integer' THEN
    ${field(row, 'approvedAt')} + ${DAY_MS} * CASE ${field(row, 'category')}
      WHEN '24 Hours' THEN 1 WHEN '15 Days' THEN 15 WHEN '30 Days' THEN 30 WHEN '60 Days' THEN 60 END END`;

const TX_COLUMNS = 'id, id_lower, uid, status, confirmed, submitted, due, total, amount, paid_at';
const txValues = (row: string) => `${row}.id, lower(${row}.id), ${field(row, 'uid')},
    CASE json_type(${row}.data, '$.status') WHEN 'text' THEN ${field(row, 'status')} END,
    ${field(row, 'Confirmed')} IS 'yes', ${submitted(row)}, ${due(row)},
    ${number(row, 'total')}, ${number(row, 'amount')},
    CASE WHEN json_type(${row}.data, '$.paidAt') = 'integer' THEN ${field(row, 'paidAt')} END`;

/** Blanks and signs out, then the country code (+265, 00265, or 265 before nine more digits) and a leading 0. */
const phone = (row: string) => {
  let d = `coalesce(CASE json_type(${row}.data, '$.number') WHEN 'text' THEN ${field(row, 'number')} END, '')`;
  for (const c of [' ', '-', '(', ')', '.', '/']) d = `replace(${d}, '${c}', '')`;
  const national = `CASE WHEN ${d} GLOB '+265*' THEN substr(${d}, 5) WHEN ${d} GLOB '00265*' THEN substr(${d}, 6)
    WHEN ${d} GLOB '265*' AND length(${d}) > 9 THEN substr(${d}, 4) ELSE ${d} END`;
  return `CASE WHEN (${national}) GLOB '0*' THEN substr(${national}, 2) ELSE ${national} END`;
};
const text = (row: string, name: string) =>
  `coalesce(CASE json_type(${row}.data, '$.${name}') WHEN 'text' THEN ${field(row, name)} END, '')`;

const putPerson = (row: string) => `
  INSERT INTO customer_search_ids (uid) SELECT ${row}.id
    WHERE NOT EXISTS (SELECT 1 FROM customer_search_ids WHERE uid = ${row}.id);
  DELETE FROM customer_search WHERE rowid = (SELECT n FROM customer_search_ids WHERE uid = ${row}.id);
  INSERT INTO customer_search (rowid, name, email, phone, area)
    SELECT n, ${text(row, 'name')}, ${text(row, 'email')}, ${phone(row)}, ${text(row, 'area')}
    FROM customer_search_ids WHERE uid = ${row}.id;`;

const SQL = `
CREATE TABLE application_rows (
  id TEXT PRIMARY KEY, id_lower TEXT NOT NULL, uid TEXT, status TEXT, confirmed INTEGER NOT NULL,
  submitted INTEGER NOT NULL, due INTEGER, total REAL, amount REAL, paid_at INTEGER) WITHOUT ROWID;
CREATE INDEX application_rows_newest ON application_rows (submitted, id);
CREATE INDEX application_rows_by_status ON application_rows (status, submitted, id);
CREATE INDEX application_rows_owed ON application_rows (status, confirmed, due, total);
CREATE INDEX application_rows_paid ON application_rows (status, paid_at, total);
CREATE INDEX application_rows_of_customer ON application_rows (uid, submitted);
CREATE INDEX application_rows_by_id ON application_rows (id_lower);
CREATE INDEX application_rows_by_amount ON application_rows (amount);
CREATE INDEX application_rows_by_total ON application_rows (total);
CREATE TABLE customer_search_ids (n INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE);
CREATE VIRTUAL TABLE customer_search USING fts5(name, email, phone, area, tokenize = 'trigram');
CREATE INDEX staff_history_by_move ON staff_history (to_status, at);

CREATE TRIGGER application_rows_insert AFTER INSERT ON docs WHEN NEW.collection = 'transactions' BEGIN
  DELETE FROM application_rows WHERE id = NEW.id;
  INSERT INTO application_rows (${TX_COLUMNS}) VALUES (${txValues('NEW')}); END;
CREATE TRIGGER application_rows_update AFTER UPDATE ON docs WHEN NEW.collection = 'transactions' BEGIN
  DELETE FROM application_rows WHERE id = NEW.id;
  INSERT INTO application_rows (${TX_COLUMNS}) VALUES (${txValues('NEW')}); END;
CREATE TRIGGER application_rows_delete AFTER DELETE ON docs WHEN OLD.collection = 'transactions' BEGIN
  DELETE FROM application_rows WHERE id = OLD.id; END;
CREATE TRIGGER customer_search_insert AFTER INSERT ON docs WHEN NEW.collection = 'user' BEGIN ${putPerson('NEW')} END;
CREATE TRIGGER customer_search_update AFTER UPDATE ON docs WHEN NEW.collection = 'user' BEGIN ${putPerson('NEW')} END;
CREATE TRIGGER customer_search_delete AFTER DELETE ON docs WHEN OLD.collection = 'user' BEGIN
  DELETE FROM customer_search WHERE rowid = (SELECT n FROM customer_search_ids WHERE uid = OLD.id);
  DELETE FROM customer_search_ids WHERE uid = OLD.id; END;

INSERT INTO application_rows (${TX_COLUMNS}) SELECT ${txValues('d')} FROM docs d WHERE d.collection = 'transactions';
INSERT INTO customer_search_ids (uid) SELECT id FROM docs WHERE collection = 'user';
INSERT INTO customer_search (rowid, name, email, phone, area)
  SELECT i.n, ${text('d', 'name')}, ${text('d', 'email')}, ${phone('d')}, ${text('d', 'area')}
  FROM docs d JOIN customer_search_ids i ON i.uid = d.id WHERE d.collection = 'user';
`;

export function up(db: Database.Database): void {
  db.exec(SQL);
}
