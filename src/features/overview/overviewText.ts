// Texts the overview screens print from stored values.
import { moneyText, parseDecimal, sumTotals, valueText } from '../../records';
import { Real, type Doc, type FieldValue } from '../../services/types';
import { en, t } from '../../i18n';

/** A stored amount as a number: texts are read as decimals, anything else is none. */
export function amountNumber(value: FieldValue | undefined): number | null {
  if (value instanceof Real) return Number.isFinite(value.value) ? value.value : null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** Money text of an amount, or the stored text itself when it is not a number. */
export function amountShown(value: FieldValue | undefined): string {
  const n = amountNumber(value);
  return n === null ? valueText(value) : moneyText(n);
}

/** The dashboard's balance: "K 0.00" for nothing owed, else "Mwk 1,600.00". */
export function balanceText(docs: readonly Doc[]): string {
  const sum = sumTotals(docs);
  return sum === 0 ? 'K 0.00' : `Mwk ${moneyText(sum)}`;
}

/** The wallet's balance: the same sum, written without a prefix. */
export function walletBalanceText(docs: readonly Doc[]): string {
  const sum = sumTotals(docs);
  return sum === 0 ? 'K 0.00' : moneyText(sum);
}

/** The whole-number `total` of a record as money text. */
export function totalShown(value: FieldValue | undefined): string {
  const n = amountNumber(value);
  return moneyText(n === null ? 0 : Math.trunc(n));
}

/** The sentence of an approval notice. */
export function noticeText(doc: Doc): string {
  return t('notifications.approved', {
    amount: amountShown(doc.data.amount),
    percentage: valueText(doc.data.percentage),
  });
}

export const NOT_CONFIRMED = en['overview.notConfirmed'];

// repaid or refused: nothing is owed on these
const NOT_OWED = new Set(['Paid', 'Declined']);

/** What a list row shows at its end: the amount, as a debt only while it may be owed, and the status. */
export function listRowTexts(doc: Doc): { amount: string; status: string; unconfirmed: boolean } {
  const status = valueText(doc.data.status);
  const sign = NOT_OWED.has(status) ? 'Mwk ' : '-Mwk ';
  return {
    amount: `${sign}${amountShown(doc.data.amount)}`,
    status,
    unconfirmed: doc.data.Confirmed !== 'yes',
  };
}
