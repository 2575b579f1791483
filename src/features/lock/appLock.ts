// The app lock: a PIN kept as a salted hash on this phone, and whether the app is locked now. In the browser
// on the local backend the page's storage cannot keep it from whoever opens the developer tools, so the
// backend keeps and checks the PIN and counts the wrong ones. Screens follow it with useAppLock().
import * as Crypto from 'expo-crypto';
import { useSyncExternalStore } from 'react';
import type { LockPinService } from '../../services/types';
import { LOCK_AFTER_MS, MAX_WRONG_PINS, locksOnReturn } from './pin';
import { lockStore } from './lockStore';
import { serverPin } from './pinRoad';

interface Kept {
  /** the backend keeps the PIN and its count; salt, hash and wrong are unused */
  server?: boolean;
  salt: string;
  hash: string;
  /** unlock with the phone's fingerprint or face too */
  biometrics: boolean;
  /** wrong PINs in a row, kept so that closing the app does not start the count afresh */
  wrong: number;
}

export interface AppLockState {
  on: boolean;
  locked: boolean;
  biometrics: boolean;
}

let kept: Kept | null = null;
let locked = false;
let snapshot: AppLockState = { on: false, locked: false, biometrics: false };
const listeners = new Set<() => void>();

function changed() {
  const next = { on: kept !== null, locked: kept !== null && locked, biometrics: kept?.biometrics ?? false };
  if (next.on === snapshot.on && next.locked === snapshot.locked && next.biometrics === snapshot.biometrics)
    return;
  snapshot = next;
  for (const l of [...listeners]) l();
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const hashOf = (salt: string, pin: string) =>
  Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, `${salt}:${pin}`);

function parse(text: string | null): Kept | null {
  if (!text) return null;
  try {
    const k = JSON.parse(text) as Partial<Kept>;
    if (k.server === true) return { server: true, salt: '', hash: '', biometrics: false, wrong: 0 };
    if (typeof k.salt === 'string' && typeof k.hash === 'string')
      return { salt: k.salt, hash: k.hash, biometrics: k.biometrics === true, wrong: Number(k.wrong) || 0 };
  } catch {
    // not ours
  }
  return null;
}

async function keep(next: Kept | null) {
  // the backend's road leaves only its mark in the page, nothing of the PIN
  await lockStore.set(next === null ? null : JSON.stringify(next.server ? { server: true } : next));
  kept = next;
}

const SERVER_KEPT: Kept = { server: true, salt: '', hash: '', biometrics: false, wrong: 0 };

/** Reads the lock at start-up: when it is on, opening the app asks for the PIN. */
export async function loadAppLock(): Promise<void> {
  let found: Kept | null;
  try {
    found = parse(await lockStore.get());
  } catch {
    found = null;
  }
  const server = serverPin();
  if (server) {
    // the backend's word counts, so that a page whose storage was emptied or edited is locked still;
    // when it cannot be reached, the page's own mark
    try {
      found = (await server.isOn()) ? SERVER_KEPT : null;
    } catch {
      found = found?.server ? SERVER_KEPT : null;
    }
  }
  kept = found;
  locked = kept !== null;
  changed();
}

export async function turnOnAppLock(pin: string, biometrics: boolean): Promise<void> {
  const server = serverPin();
  if (server) {
    await server.set(pin);
    await keep(SERVER_KEPT);
    locked = false;
    changed();
    return;
  }
  const salt = hex(Crypto.getRandomBytes(16));
  await keep({ salt, hash: await hashOf(salt, pin), biometrics, wrong: 0 });
  locked = false;
  changed();
}

export async function setLockBiometrics(biometrics: boolean): Promise<void> {
  if (kept === null) return;
  await keep({ ...kept, biometrics });
  changed();
}

/** Turns the lock off; on sign-out too, so that the next customer of this phone starts without it. */
export async function forgetAppLock(): Promise<void> {
  // signed out already, the backend has no session to forget it for; the next sign-in asks it anew
  await serverPin()
    ?.forget()
    .catch(() => undefined);
  await keep(null).catch(() => {
    kept = null;
  });
  locked = false;
  changed();
}

export type PinResult = 'unlocked' | { wrong: number } | 'too-many' | { failed: unknown };

/**
 * Checks a typed PIN; the fifth wrong one in a row answers 'too-many' and the caller signs out. `failed`:
 * the backend that checks it could not be asked, and the PIN counts neither way.
 */
export async function tryPin(pin: string): Promise<PinResult> {
  if (kept === null) return 'unlocked';
  const server = kept.server ? serverPin() : null;
  if (server) {
    let answer: Awaited<ReturnType<LockPinService['check']>>;
    try {
      answer = await server.check(pin);
    } catch (e) {
      return { failed: e };
    }
    if (answer === 'too-many') return answer;
    if (!answer.right) return { wrong: answer.wrong };
    unlockApp();
    return 'unlocked';
  }
  if ((await hashOf(kept.salt, pin)) === kept.hash) {
    if (kept.wrong !== 0) await keep({ ...kept, wrong: 0 });
    unlockApp();
    return 'unlocked';
  }
  const wrong = kept.wrong + 1;
  await keep({ ...kept, wrong });
  return wrong >= MAX_WRONG_PINS ? 'too-many' : { wrong };
}

/** After the phone's fingerprint or face check. */
export function unlockApp(): void {
  locked = false;
  changed();
}

let leftAt: number | null = null;

/** The app went to the background (or the browser tab was hidden). */
export function appLeft(now = Date.now()): void {
  if (leftAt === null) leftAt = now;
}

/** The app came back: locked when it was away for 5 minutes or more. */
export function appReturned(now = Date.now()): void {
  if (kept !== null && locksOnReturn(leftAt, now)) {
    locked = true;
    changed();
  }
  leftAt = null;
}

export { LOCK_AFTER_MS };

export function useAppLock(): AppLockState {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => snapshot,
  );
}
