// The app lock: a PIN kept only as a salted hash on this phone, never sent to the backend, and
// whether the app is locked now. Screens follow it with useAppLock().
import * as Crypto from 'expo-crypto';
import { useSyncExternalStore } from 'react';
import { LOCK_AFTER_MS, MAX_WRONG_PINS, locksOnReturn } from './pin';
import { lockStore } from './lockStore';

interface Kept {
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
    if (typeof k.salt === 'string' && typeof k.hash === 'string')
      return { salt: k.salt, hash: k.hash, biometrics: k.biometrics === true, wrong: Number(k.wrong) || 0 };
  } catch {
    // not ours
  }
  return null;
}

async function keep(next: Kept | null) {
  await lockStore.set(next === null ? null : JSON.stringify(next));
  kept = next;
}

/** Reads the lock at start-up: when it is on, opening the app asks for the PIN. */
export async function loadAppLock(): Promise<void> {
  try {
    kept = parse(await lockStore.get());
  } catch {
    kept = null;
  }
  locked = kept !== null;
  changed();
}

export async function turnOnAppLock(pin: string, biometrics: boolean): Promise<void> {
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
  await keep(null).catch(() => {
    kept = null;
  });
  locked = false;
  changed();
}

export type PinResult = 'unlocked' | { wrong: number } | 'too-many';

/** Checks a typed PIN; the fifth wrong one in a row answers 'too-many' and the caller signs out. */
export async function tryPin(pin: string): Promise<PinResult> {
  if (kept === null) return 'unlocked';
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
