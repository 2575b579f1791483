/*
 * Checks the pure conversions around the hosted backend and the keychain store that remembers its
 * sign-in. Field values are converted in both directions, and SDK failures are turned into the
 * app's codes and texts. The storage tests write through secureStorage and then look at the raw
 * keychain items, since splitting and leftover parts do not show through getItem. They share one
 * keychain map, emptied before each test.
 */
import * as SecureStore from 'expo-secure-store';
import { TEXTS } from '../texts';
import { Real } from '../types';
import { toServiceError } from './errors';
import { keyOf, secureStorage } from './secureStorage';
import { fromStored, toStored } from './values';

describe('stored values', () => {
  it('writes reals as plain numbers', () => {
    expect(toStored({ a: new Real(10), b: 1600, c: 'x', d: null })).toEqual({
      a: 10,
      b: 1600,
      c: 'x',
      d: null,
    });
  });

  it.each([
    // [collection, field, as the SDK reads it, as the app sees it]
    ['transactions', 'percentage', 10, new Real(10)], // written as the real 10.0
    ['transactions', 'point', 100, new Real(100)],
    ['transactions', 'point', 0.15, new Real(0.15)],
    ['transactions', 'total', 1600, 1600],
    ['transactions', 'percentage', '10', '10'],
    ['transactions', 'amount', '1000.0', '1000.0'],
    ['transactions', 'category', null, null],
    ['transactions', 'total', 12.5, new Real(12.5)],
    ['user', 'point', 100, 100], // only transaction fields hold reals
    ['user', 'cardnumber', '0123', '0123'],
  ] as const)('%s.%s read as %p gives %p', (collection, field, stored, shown) => {
    // The collection and field decide as well as the value: a whole percentage or point in
    // transactions becomes a Real, whereas total does so only with a fraction, as 12.5 against
    // 1600. Strings and null pass through.
    expect(fromStored(collection, { [field]: stored })).toEqual({ [field]: shown });
  });
});

describe('toServiceError', () => {
  // Older SDKs and the emulator tell a wrong password and an unknown e-mail apart; the customer sees one text.
  it.each([
    'auth/invalid-credential',
    'auth/wrong-password',
    'auth/user-not-found',
    'auth/invalid-login-credentials',
  ])('%s reads as the one sign-in refusal', (firebaseCode) => {
    const e = Object.assign(new Error(`Firebase: Error (${firebaseCode}).`), { code: firebaseCode });
    // The raw message contains the Firebase code, so a match on the text proves it was replaced
    // and not passed on.
    expect(toServiceError(e)).toMatchObject({
      code: 'auth/invalid-credential',
      message: TEXTS.wrongCredentials,
    });
  });

  it.each(['auth/network-request-failed', 'unavailable', 'storage/retry-limit-exceeded'])(
    '%s reads as the network text',
    (firebaseCode) => {
      const e = Object.assign(new Error('x'), { code: firebaseCode });
      expect(toServiceError(e)).toMatchObject({ code: 'unavailable', message: TEXTS.network });
    },
  );

  it('keeps the text of a failure it has no wording for', () => {
    const e = Object.assign(new Error('Quota exceeded.'), { code: 'resource-exhausted' });
    expect(toServiceError(e)).toMatchObject({ code: 'resource-exhausted', message: 'Quota exceeded.' });
    // A bare string has neither a code nor an Error message, so both fallbacks apply.
    expect(toServiceError('odd')).toMatchObject({ code: 'unknown', message: TEXTS.unknown });
  });
});

describe('secureStorage', () => {
  // The cast reaches the map behind the keychain as these tests load it, which the module's
  // typings do not declare.
  const keychain = (SecureStore as unknown as { __store: Map<string, string> }).__store;
  beforeEach(() => keychain.clear());

  it('keeps the SDK’s keys within the keychain’s alphabet', async () => {
    const name = 'firebase:authUser:demo-key:[DEFAULT]';
    await secureStorage.setItem(name, '{"uid":"u1"}');
    // Each colon and bracket becomes an underscore, giving firebase_authUser_demo-key__DEFAULT_.
    // The value is short, so it takes a single item.
    expect([...keychain.keys()]).toEqual([keyOf(name)]);
    expect(keyOf(name)).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(await secureStorage.getItem(name)).toBe('{"uid":"u1"}');
  });

  it.each([
    ['short', 'x'.repeat(10)],
    ['exactly one part', 'y'.repeat(1800)],
    ['several parts', 'z'.repeat(5000) + 'end'],
  ])('reads back a %s value whole', async (_what, value) => {
    // Up to 1800 characters fit in one item. The longest value has 5003, so it is stored as parts
    // of 1800, 1800 and 1403 under k.0 to k.2, with the count under k.
    await secureStorage.setItem('k', value);
    expect(await secureStorage.getItem('k')).toBe(value);
    for (const v of keychain.values()) expect(v.length).toBeLessThanOrEqual(1800);
  });

  it('leaves no parts behind when a long value is replaced by a short one or removed', async () => {
    await secureStorage.setItem('k', 'a'.repeat(4000));
    // The first write left k.0 to k.2 beside k; this one overwrites k and then deletes parts
    // upwards from 0 until one is missing.
    await secureStorage.setItem('k', 'short');
    expect([...keychain.keys()]).toEqual(['k']);
    await secureStorage.setItem('k', 'b'.repeat(4000));
    await secureStorage.removeItem('k');
    // The size counts parts as well as the head, so a forgotten k.1 would fail here although
    // getItem already returned null.
    expect(keychain.size).toBe(0);
    expect(await secureStorage.getItem('k')).toBeNull();
  });
});
