// The plan road's fixed catalogue: what each plan card shows and the amount ranges it offers.

export interface PlanCard {
  period: string;
  /** handed on to the plan screen and on to the collateral upload */
  rate: string;
  icon: number;
}

export const PLAN_CARDS: readonly PlanCard[] = [
  {
    period: '24 Hours',
    rate: '10',
    icon: require('../../../assets/icons/24-hours.svg'),
  },
  {
    period: '15 Days',
    rate: '15',
    icon: require('../../../assets/icons/calendar-day-15.svg'),
  },
  {
    period: '30 Days',
    rate: '30',
    icon: require('../../../assets/icons/calendar-day-30.svg'),
  },
  {
    period: '60 Days',
    rate: '50',
    icon: require('../../../assets/icons/60-days (1).svg'),
  },
];

export interface RangeRow {
  /** what the row shows */
  shown: string;
  /** what a tap hands on; differs from `shown` in one row */
  handedOn: string;
}

const row = (shown: string, handedOn: string = shown): RangeRow => ({ shown, handedOn });

const shortTerm: readonly RangeRow[] = [
  row('Mwk 20,000.00 - 50,000.00'),
  row('Mwk 50,000.00 - 100,000.00'),
  row('Mwk 100,000.00 - 150,000.00'),
  row('Mwk 150,000.00 - 200,000.00'),
];

const RANGES: Readonly<Record<string, readonly RangeRow[]>> = {
  '24 Hours': shortTerm,
  '15 Days': shortTerm,
  '30 Days': [
    row('Mwk 70,000.00 - 100,000.00'),
    row('Mwk 100,000.00 - 150,000.00'),
    // the collateral screen has always been handed this row without the blank after the dash
    row('Mwk 150,000.00 - 200,000.00', 'Mwk 150,000.00 -200,000.00'),
  ],
  '60 Days': [
    row('Mwk 200,000.00 - 250,000.00'),
    row('Mwk 250,000.00 - 300,000.00'),
    row('Mwk 300,000.00 - 350,000.00'),
    row('Mwk 350,000.00 - 400,000.00'),
    row('Mwk 400,000.00 - 450,000.00'),
    row('Mwk 450,000.00 - 500,000.00'),
  ],
};

/** The range rows of a plan; none for a period that is not one of the four. */
export function rangesOf(period: string): readonly RangeRow[] {
  return Object.prototype.hasOwnProperty.call(RANGES, period) ? RANGES[period] : [];
}
