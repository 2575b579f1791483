// A stored application that changes rewrites only the console's columns whose values changed, instead of
// deleting its row and inserting it again: a confirmation or a decision then touches the one or two
// indexes that hold what changed rather than all eight. The columns' expressions are those of step 4.
import type Database from 'better-sqlite3';

const DAY_MS = 86_400_000;
/**
 * The position in this text gives the month: "Mar" is found at 7, and (7 + 2) / 3 is 3. An unknown
 * name gives 0, which the `% 3 = 1` test turns away.
 */
const MONTHS = 'JanFebMarAprMayJunJulAugSepOctNovDec';

const field = (name: string) => `json_extract(NEW.data, '$.${name}')`;

/**
 * '5,000.50' becomes 5000.5; a text without a digit, such as 'none', matches no branch and gives
 * null.
 */
const number = (name: string) => `CASE json_type(NEW.data, '$.${name}')
    WHEN 'integer' THEN ${field(name)} WHEN 'real' THEN ${field(name)}
    WHEN 'object' THEN json_extract(NEW.data, '$.${name}."$real"')
    WHEN 'text' THEN CASE WHEN trim(replace(${field(name)}, ',', '')) GLOB '*[0-9]*'
      AND trim(replace(${field(name)}, ',', '')) NOT GLOB '*[^0-9.+-]*'
      THEN CAST(trim(replace(${field(name)}, ',', '')) AS REAL) END END`;

/**
 * 2440587.5 is the Julian day of 1970-01-01 00:00 UTC. The product is rounded before the cast,
 * since a fraction just under a whole millisecond would otherwise be cut down.
 */
const dateText = () => {
  const d = field('date');
  const month = `((instr('${MONTHS}', substr(${d}, 1, 3)) + 2) / 3)`;
  const day = `CAST(substr(${d}, 5, instr(${d}, ',') - 5) AS INTEGER)`;
  const year = `CAST(substr(${d}, instr(${d}, ',') + 2) AS INTEGER)`;
  return `CASE WHEN ${d} GLOB '[A-Z][a-z][a-z] [1-9]*, [0-9][0-9][0-9][0-9]' AND instr('${MONTHS}', substr(${d}, 1, 3)) % 3 = 1
    THEN CAST(round((julianday(printf('%04d-%02d-%02d', ${year}, ${month}, ${day})) - 2440587.5) * ${DAY_MS}) AS INTEGER) END`;
};

/**
 * Names and expressions stay paired here, because the trigger builds its column list, its SELECT
 * and its updates from the same order. `id` is left out, being the key the row is found by.
 */
const COLUMNS: [string, string][] = [
  ['id_lower', 'lower(NEW.id)'],
  ['uid', field('uid')],
  ['status', `CASE json_type(NEW.data, '$.status') WHEN 'text' THEN ${field('status')} END`],
  ['confirmed', `${field('Confirmed')} IS 'yes'`],
  [
    'submitted',
    `coalesce(CASE WHEN json_type(NEW.data, '$.createdAt') = 'integer' THEN ${field('createdAt')} END, ${dateText()}, 0)`,
  ],
  [
    'due',
    `CASE WHEN json_type(NEW.data, '$.approvedAt') = 'integer' THEN
    ${field('approvedAt')} + ${DAY_MS} * CASE ${field('category')}
      WHEN '24 Hours' THEN 1 WHEN '15 Days' THEN 15 WHEN '30 Days' THEN 30 WHEN '60 Days' THEN 60 END END`,
  ],
  ['total', number('total')],
  ['amount', number('amount')],
  ['paid_at', `CASE WHEN json_type(NEW.data, '$.paidAt') = 'integer' THEN ${field('paidAt')} END`],
];

/**
 * The INSERT acts only when the row is missing. `IS NOT` compares nulls as values: null to null
 * writes nothing, while null to a number does; with `<>` a column could never leave or reach null.
 */
const SQL = `
DROP TRIGGER application_rows_update;
CREATE TRIGGER application_rows_update AFTER UPDATE ON docs WHEN NEW.collection = 'transactions' BEGIN
  INSERT INTO application_rows (id, ${COLUMNS.map(([c]) => c).join(', ')})
    SELECT NEW.id, ${COLUMNS.map(([, v]) => v).join(', ')}
    WHERE NOT EXISTS (SELECT 1 FROM application_rows WHERE id = NEW.id);
  ${COLUMNS.map(([c, v]) => `UPDATE application_rows SET ${c} = ${v} WHERE id = NEW.id AND ${c} IS NOT ${v};`).join('\n  ')}
END;
`;

export function up(db: Database.Database): void {
  db.exec(SQL);
}
