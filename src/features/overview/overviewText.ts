// Texts the overview screens print from stored values.
import { moneyText, type Figure, type Transaction } from '../../records';
import { en, t } from '../../i18n';

/** Money text of an amount, or the stored text itself when it is not a number. */
export function amountShown(figure: Figure): string {
  return figure.value === null ? (figure.text ?? '') : moneyText(figure.value);
}

/** What is owed as the balance prints it: "K 0.00" for nothing, else "Mwk 1,600.00". */
export function owedText(sum: number): string {
  return sum === 0 ? 'K 0.00' : `Mwk ${moneyText(sum)}`;
}

/** The wallet's balance: what is owed, written without a prefix. */
export function walletBalanceText(sum: number): string {
  return sum === 0 ? 'K 0.00' : moneyText(sum);
}

/** The whole-number `total` of a record as money text. */
export function totalShown(total: Figure): string {
  return moneyText(total.value === null ? 0 : Math.trunc(total.value));
}

/** The sentence of an approval notice. */
export function noticeText(loan: Transaction): string {
  return t('notifications.approved', {
    amount: amountShown(loan.amount),
    percentage: loan.percentage.text ?? '',
  });
}

export const NOT_CONFIRMED = en['overview.notConfirmed'];

/** What a list row shows at its end: the amount, as a debt only once it is owed (approved and not yet
 *  repaid; a waiting, declined or repaid application is none), and the status. */
export function listRowTexts(loan: Pick<Transaction, 'status' | 'amount' | 'confirmed'>): {
  amount: string;
  status: string;
  unconfirmed: boolean;
} {
  const sign = loan.status === 'Approved' ? '-Mwk ' : 'Mwk ';
  return {
    amount: `${sign}${amountShown(loan.amount)}`,
    status: loan.status,
    unconfirmed: !loan.confirmed,
  };
}
