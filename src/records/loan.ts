// The loan figures: plans, fee and the three roads' totals. The app's record builders and the backend's
// check of a new application both take them from here, so the two can never disagree on a total.
// Plain numbers and texts only: the backend imports this file as it is.

export const SERVICE_FEE = 500;

export interface Plan {
  period: '24 Hours' | '15 Days' | '30 Days' | '60 Days';
  /** the rate text handed on and stored: "10" */
  rateText: string;
  rate: number;
  /** the borrow screen's `point` text: "0.10" */
  pointText: string;
}

export const PLANS: readonly Plan[] = [
  { period: '24 Hours', rateText: '10', rate: 0.1, pointText: '0.10' },
  { period: '15 Days', rateText: '15', rate: 0.15, pointText: '0.15' },
  { period: '30 Days', rateText: '30', rate: 0.3, pointText: '0.30' },
  { period: '60 Days', rateText: '50', rate: 0.5, pointText: '0.50' },
];

export function planByPeriod(period: string | null | undefined): Plan | undefined {
  return PLANS.find((p) => p.period === period);
}

/** The borrow screen's total repayment: amount + fee + amount × rate. */
export function borrowTotal(amount: number, plan: Plan): number {
  return amount + SERVICE_FEE + amount * plan.rate;
}

/** The plan road's total, before the cut: amount × (rate / 100) + amount, no fee. */
export function collateralSum(amount: number, ratePercent: number): number {
  return amount * (ratePercent / 100) + amount;
}

export interface RequestFigures {
  interest: number;
  totalRepayment: number;
}

/** The request road: interest = amount × percentage / 100, total = amount + interest + fee. */
export function requestFigures(amount: number, percentage: number): RequestFigures {
  const interest = (amount * percentage) / 100;
  return { interest, totalRepayment: amount + interest + SERVICE_FEE };
}

/** The smallest and largest amount a customer may ask for, in kwacha; each deployment may set others. */
export interface AmountBounds {
  min: number;
  max: number;
}

export const DEFAULT_AMOUNT_BOUNDS: AmountBounds = { min: 1, max: 5_000_000 };

/** An amount a customer may ask for: within the bounds, with at most two decimals. */
export function amountFits(value: number, bounds: AmountBounds): boolean {
  // a value with at most two decimals is the double nearest to its hundredths, as the hundredths divided are
  return value >= bounds.min && value <= bounds.max && Math.round(value * 100) / 100 === value;
}

/**
 * The bounds from a deployment's two settings (decimal texts; absent or empty for the default). Throws with
 * the reason when they cannot be bounds: not numbers, not above 0, more than two decimals, min above max.
 */
export function readAmountBounds(minText?: string, maxText?: string): AmountBounds {
  const read = (text: string | undefined, fallback: number, name: string) => {
    if (text === undefined || text.trim() === '') return fallback;
    const value = parseDecimal(text);
    if (value === null || !amountFits(value, { min: 0.01, max: Number.MAX_SAFE_INTEGER / 100 })) {
      throw new Error(`The ${name} amount "${text}" is not an amount above 0 with at most two decimals`);
    }
    return value;
  };
  const bounds = {
    min: read(minText, DEFAULT_AMOUNT_BOUNDS.min, 'smallest'),
    max: read(maxText, DEFAULT_AMOUNT_BOUNDS.max, 'largest'),
  };
  if (bounds.min > bounds.max) {
    throw new Error(`The smallest amount (${bounds.min}) is above the largest (${bounds.max})`);
  }
  return bounds;
}

// digit-group commas only in their places: "1,000" and "20,000.50", not "1,00" or ",100"
const decimal = /^[+-]?((\d{1,3}(,\d{3})+|\d+)(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A typed or stored amount text as a number, blanks at either end ignored; null when it is not one or not
 * finite. The app's form checks and the backend's check of an application read an amount the same way.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return null;
  const value = Number(trimmed.replace(/,/g, ''));
  return Number.isFinite(value) ? value : null;
}
