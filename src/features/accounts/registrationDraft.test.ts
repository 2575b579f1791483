/*
 * Exercises the registration draft through its real store module, looking at both the copy in
 * memory and the one on the device. A restart is imitated by waiting for the queued writes and
 * then dropping the memory copy, so a later load can only find what was stored. The second group
 * feeds parseDraft kept texts directly, good and damaged.
 */
import * as SecureStore from 'expo-secure-store';
import {
  endRegistration,
  forgetRegistrationCopy,
  loadRegistration,
  parseDraft,
  registrationDraft,
  registrationKept,
  startRegistration,
  updateRegistration,
  type RegistrationDraft,
} from './registrationDraft';

/**
 * Must equal the key in registrationStore, since the tests read the entry behind the module's
 * back.
 */
const KEY = 'zelbrin.registration';
/**
 * Writes are queued and not awaited by the functions that cause them, so reading without this wait
 * could see an older state.
 */
const stored = async () => {
  await registrationKept();
  return SecureStore.getItemAsync(KEY);
};
/** A new start of the app: only what reached the device's store is left. */
const restart = async () => {
  await registrationKept();
  forgetRegistrationCopy();
};

/**
 * What the first test's changes must add up to, and the valid base that the parseDraft rows alter
 * one part at a time.
 */
const ann: RegistrationDraft = {
  uid: 'u1',
  name: 'Ann Banda',
  email: 'Ann@example.mw',
  number: '999123456',
  privacyAt: 1704441600000,
  step: 'details',
  details: { gender: 'Female', area: 'Area 18', address: 'P.O. Box 1' },
  resumed: false,
};

// The draft and the stored entry outlive a single test; both are cleared, and the delete is
// awaited so that it cannot run into the next test.
afterEach(async () => {
  endRegistration();
  await registrationKept();
});

describe('the registration draft on the device', () => {
  it('comes back after a restart for its own account, with every change, the last one winning', async () => {
    startRegistration({ uid: 'u1', name: 'Ann Banda', email: 'Ann@example.mw', privacyAt: 1704441600000 });
    updateRegistration('u1', { number: '99912' });
    updateRegistration('u1', { number: '999123456', step: 'details' });
    // Each of these three changes carries one detail only: they must be merged field by field, or
    // the last would wipe the gender and area.
    updateRegistration('u1', { details: { gender: 'Female' } });
    updateRegistration('u1', { details: { area: 'Area 18' } });
    updateRegistration('u1', { details: { address: 'P.O. Box 1' } });
    // another account's change touches nothing
    updateRegistration('u2', { name: 'Mallory' });
    await restart();
    // The synchronous getter looks in memory only, so it finds nothing until loadRegistration has
    // read the store.
    expect(registrationDraft('u1')).toBeNull();
    expect(await loadRegistration('u1')).toEqual(ann);
    expect(registrationDraft('u1')).toEqual(ann);
  });

  it('is never shown to another account, which drops it', async () => {
    startRegistration({ uid: 'u1', name: 'Ann Banda', email: 'ann@example.mw', privacyAt: 1 });
    expect(registrationDraft('u2')).toBeNull();
    expect(registrationDraft(null)).toBeNull();
    await restart();
    // Loading for u2 finds the entry of u1 and deletes it, which is why even u1 gets null
    // afterwards.
    expect(await loadRegistration('u2')).toBeNull();
    expect(await stored()).toBeNull();
    expect(await loadRegistration('u1')).toBeNull();
  });

  it('is forgotten on the device when it ends', async () => {
    startRegistration({ uid: 'u1', name: 'Ann Banda', email: 'ann@example.mw', privacyAt: 1 });
    expect(await stored()).not.toBeNull();
    endRegistration();
    expect(await stored()).toBeNull();
    await restart();
    expect(await loadRegistration('u1')).toBeNull();
  });

  it('starts a resumed registration at the details step, without an agreement', () => {
    // No number is given, so it defaults to empty; resumed moves the step from number to details.
    expect(
      startRegistration({ uid: 'u3', name: '', email: 'c@example.mw', privacyAt: null, resumed: true }),
    ).toMatchObject({ step: 'details', resumed: true, privacyAt: null, number: '' });
  });
});

describe('parseDraft', () => {
  // JSON.stringify leaves out keys set to undefined, so the row with undefined details really
  // tests a text without them.
  const text = (change: object) => JSON.stringify({ ...ann, ...change });
  it.each<[string, string | null, RegistrationDraft | null]>([
    ['a kept draft', JSON.stringify(ann), ann],
    [
      'one resumed, without an agreement',
      text({ resumed: true, privacyAt: null }),
      { ...ann, resumed: true, privacyAt: null },
    ],
    ['nothing kept', null, null],
    ['damaged text', '{"uid":', null],
    ['not an object', '"u1"', null],
    ['no account', text({ uid: '' }), null],
    ['an unknown step', text({ step: 'picture' }), null],
    ['a number that is not text', text({ number: 999 }), null],
    ['details missing', text({ details: undefined }), null],
  ])('reads %s', (_what, input, expected) => {
    expect(parseDraft(input)).toEqual(expected);
  });

  it('never carries a password on, even one an older form kept', () => {
    // parseDraft builds its result from the known fields alone, so an extra key is dropped without
    // making the draft invalid.
    expect(parseDraft(text({ password: '246810' }))).toEqual(ann);
  });
});
