// Figures the benchmarks print, and the goals they hold them to.

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The value below which the share `q` (0..1) of the values lie, nearest rank. */
export function percentile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  if (values.length === 0) return { min: NaN, median: NaN, max: NaN };
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/** "min / median / max unit" */
export function showSpread(s: Spread, unit = '', digits = 0): string {
  const f = (n: number) => n.toFixed(digits);
  return `${f(s.min)} / ${f(s.median)} / ${f(s.max)}${unit ? ` ${unit}` : ''}`;
}

/**
 * The goals of one benchmark run: each is judged on its median (or the figure given) and printed
 * with "met" or "MISSED"; a missed goal makes the process end with a failure status.
 */
export class Goals {
  private readonly missed: string[] = [];

  constructor(private readonly say: (line: string) => void = (l) => console.log(l)) {}

  /** `ok` says whether `figure` meets `goal`; both are texts as printed. */
  check(what: string, figure: string, goal: string, ok: boolean): boolean {
    this.say(`  ${ok ? 'met   ' : 'MISSED'} ${what}: ${figure} (goal ${goal})`);
    if (!ok) this.missed.push(`${what}: ${figure} (goal ${goal})`);
    return ok;
  }

  /** Prints the missed goals again at the end and sets the exit status; true when all were met. */
  finish(): boolean {
    if (this.missed.length === 0) {
      this.say('All goals met.');
      return true;
    }
    this.say(`${this.missed.length} goal(s) MISSED:`);
    for (const m of this.missed) this.say(`  - ${m}`);
    process.exitCode = 1;
    return false;
  }
}
