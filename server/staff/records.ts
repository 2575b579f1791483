// What the console reads from a stored application beyond its plain fields: where its pictures are, the
// service fee its road charged, and whether the app counts it as outstanding.
import { SERVICE_FEE } from '../../src/records/loan';
import type { WireFields, WireValue } from '../../src/services/wire';

/** A download path of this backend's own file store. */
const OWN_FILE = /^\/files\/(profiles|photos)\/[0-9]{1,32}$/;
const TOKEN = /^[A-Za-z0-9_-]{1,512}$/;

/**
 * The path of one of this backend's own pictures, `/files/<folder>/<name>?token=...`, from a stored
 * address. The app stores the whole address it uploaded to, and its host is whatever the phone reached
 * the backend by; only the path counts, and the console draws the picture from its own origin.
 * Null for anything else: another site's picture is never fetched by an officer's browser.
 */
export function ownPicturePath(stored: WireValue | undefined): string | null {
  if (typeof stored !== 'string' || stored.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(stored, 'http://console.invalid');
  } catch {
    return null;
  }
  if (!/^https?:$/.test(url.protocol) || !OWN_FILE.test(url.pathname)) return null;
  const token = url.searchParams.get('token');
  if (token === null || !TOKEN.test(token) || [...url.searchParams.keys()].length !== 1) return null;
  return `${url.pathname}?token=${token}`;
}

/**
 * The service fee in kwacha: the borrow and request roads charge it, the plan road (the rate stored as a
 * real, confirmed later) does not. Null for a record none of the roads wrote.
 */
export function serviceFee(d: WireFields): number | null {
  if (d.type === 'Requested') return SERVICE_FEE;
  if (d.type === 'Borrowed') {
    if (typeof d.point === 'string') return SERVICE_FEE;
    if (d.point !== null && typeof d.point === 'object') return 0;
  }
  return null;
}

/** Whether the customer confirmed it: the app counts only these in balances, reminders and due loans. */
export const isConfirmed = (d: WireFields): boolean => d.Confirmed === 'yes';

/** An approved loan the app counts as owed: approved and confirmed. */
export const isOutstanding = (d: WireFields): boolean => d.status === 'Approved' && isConfirmed(d);
