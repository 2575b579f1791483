// Secrets and guesses, for customer accounts, staff accounts and reset codes alike: scrypt hashes of
// passwords and codes, random tokens kept only as their hashes, one e-mail pattern, and the sliding-window
// limiters that count a guess before it is checked, so that guesses sent at once fare no better than
// guesses sent one by one.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 64;

/** An address with a name before the @ and a domain after it: a dotted name, or this machine. */
export const EMAIL = /^[^\s@]+@(?:[^\s@]+\.[^\s@]+|localhost)$/;

export const normalEmail = (email: unknown): string =>
  typeof email === 'string' ? email.trim().toLowerCase() : '';

export const newSalt = (): Buffer => randomBytes(16);

export function hashSecret(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Whether `secret` hashes to `hash` with `salt`; the comparison takes the same time however they differ. */
export async function secretMatches(secret: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  const given = await hashSecret(secret, salt);
  return given.length === hash.length && timingSafeEqual(given, hash);
}

// A fixed salt for the dummy hash that keeps a check of an unknown name as slow as a real one.
const dummySalt = newSalt();

/** Spends a hash's time on a guess with nothing to compare it with. */
export async function hashNothing(secret: string): Promise<false> {
  await hashSecret(secret, dummySalt);
  return false;
}

export const newToken = (): string => randomBytes(32).toString('base64url');
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Whether two texts are equal, in a time that does not tell how much of them is. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** `length` characters drawn from `alphabet` by a cryptographic source. */
export function randomText(alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** A number of `digits` decimal digits, leading zeros kept. */
export const randomDigits = (digits: number): string =>
  String(randomInt(0, 10 ** digits)).padStart(digits, '0');

/** A guess reserved in a window: taken back when it turned out right. */
export interface Reservation {
  release(): void;
}

/** Attempts inside a sliding window, per key. */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();
  constructor(private readonly windowMs: number) {}

  count(key: string, now: number): number {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list.length;
  }

  add(key: string, now: number): void {
    // many distinct keys (guessed addresses) must not pile up for ever
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.count(k, now);
    const list = this.hits.get(key) ?? [];
    list.push(now);
    this.hits.set(key, list);
  }

  /** Counts an attempt now, before it is checked; `release` takes this one attempt back. */
  reserve(key: string, now: number): Reservation {
    this.add(key, now);
    return {
      release: () => {
        const list = this.hits.get(key);
        const i = list ? list.lastIndexOf(now) : -1;
        if (i < 0) return;
        list!.splice(i, 1);
        if (list!.length === 0) this.hits.delete(key);
      },
    };
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** ms until fewer than `limit` hits are left in the window; 0 when there are fewer already */
  waitBelow(key: string, now: number, limit: number): number {
    const n = this.count(key, now);
    if (n < limit) return 0;
    return this.hits.get(key)![n - limit] + this.windowMs - now;
  }
}

/** Per client address: the e-mail addresses that failed from it within a window, with their last failure. */
export class FailedEmails {
  private readonly byClient = new Map<string, Map<string, number>>();
  constructor(private readonly windowMs: number) {}

  private live(client: string, now: number): Map<string, number> | undefined {
    const emails = this.byClient.get(client);
    if (!emails) return undefined;
    for (const [email, t] of emails) if (now - t >= this.windowMs) emails.delete(email);
    if (emails.size === 0) this.byClient.delete(client);
    return emails.size ? emails : undefined;
  }

  /** ms until `email` may be tried from `client` again: locked while the client is over `limit`, and only
   *  for an e-mail that failed from it */
  wait(client: string, email: string, now: number, limit: number): number {
    const emails = this.live(client, now);
    const mine = emails?.get(email);
    if (!emails || mine === undefined || emails.size < limit) return 0;
    const times = [...emails.values()].sort((a, b) => a - b);
    const clientBelow = times[times.length - limit] + this.windowMs - now;
    return Math.min(mine + this.windowMs - now, clientBelow);
  }

  add(client: string, email: string, now: number): void {
    if (this.byClient.size > 10_000) for (const c of [...this.byClient.keys()]) this.live(c, now);
    const emails = this.byClient.get(client) ?? new Map<string, number>();
    emails.set(email, now);
    this.byClient.set(client, emails);
  }

  forget(client: string, email: string): void {
    this.byClient.get(client)?.delete(email);
  }

  forgetEverywhere(email: string): void {
    for (const [client, emails] of this.byClient) {
      emails.delete(email);
      if (emails.size === 0) this.byClient.delete(client);
    }
  }
}
