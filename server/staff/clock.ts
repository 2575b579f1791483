// The console's times in the deployment's time zone, not the server's: an officer in Blantyre reads
// "Valid until 16:42" as the clock on the wall says it. A stored moment that no calendar can show (a
// number past year 275760, a text) comes back as it was stored, so no record can make a page fail.

export const DEFAULT_TIME_ZONE = 'Africa/Blantyre';
export const TIME_ZONE_SETTING = 'ZELBRIN_TIME_ZONE';

export interface ConsoleClock {
  timeZone: string;
  /** "Dec 20, 2026 16:42" */
  dateTime(ms: unknown): string;
  /** "Dec 20, 2026" */
  date(ms: unknown): string;
  /** "16:42" */
  time(ms: unknown): string;
  /** The first moment of the month `ms` falls in, in this zone. */
  monthStart(ms: number): number;
}

/** Throws with a message naming the setting when `timeZone` is not one the runtime knows. */
export function checkTimeZone(timeZone: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(
      `${TIME_ZONE_SETTING}=${timeZone} is not a time zone (give one such as ${DEFAULT_TIME_ZONE}).`,
    );
  }
}

/** The zone from the settings, its default when none is given. */
export function timeZoneFrom(env: Record<string, string | undefined>): string {
  const given = env[TIME_ZONE_SETTING]?.trim();
  return checkTimeZone(given || DEFAULT_TIME_ZONE);
}

type Parts = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

export function consoleClock(timeZone: string = DEFAULT_TIME_ZONE): ConsoleClock {
  const zone = checkTimeZone(timeZone);
  const fmt = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const numeric = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  });
  const parts = (f: Intl.DateTimeFormat, ms: number): Parts | null => {
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) return null;
    const out: Parts = {};
    for (const p of f.formatToParts(d)) out[p.type] = p.value;
    return out;
  };
  const shown = (ms: unknown, pick: (p: Parts) => string): string => {
    const p = typeof ms === 'number' ? parts(fmt, ms) : null;
    return p ? pick(p) : String(ms);
  };
  /** How far the zone's wall clock is ahead of UTC at `ms`. */
  const offsetAt = (ms: number): number => {
    const p = parts(numeric, ms) as Parts;
    const wall = Date.UTC(
      Number(p.year),
      Number(p.month) - 1,
      Number(p.day),
      Number(p.hour),
      Number(p.minute),
      Number(p.second),
    );
    return wall - (ms - (((ms % 1000) + 1000) % 1000));
  };
  const date = (p: Parts) => `${p.month} ${p.day}, ${p.year}`;
  const time = (p: Parts) => `${p.hour}:${p.minute}`;
  return {
    timeZone: zone,
    dateTime: (ms) => shown(ms, (p) => `${date(p)} ${time(p)}`),
    date: (ms) => shown(ms, date),
    time: (ms) => shown(ms, time),
    monthStart(ms) {
      const p = parts(numeric, ms);
      if (!p) return ms;
      const first = Date.UTC(Number(p.year), Number(p.month) - 1, 1);
      // twice: the offset on the 1st may differ from today's where the zone keeps summer time
      const guess = first - offsetAt(ms);
      return first - offsetAt(guess);
    },
  };
}
