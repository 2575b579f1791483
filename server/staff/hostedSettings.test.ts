// What the hosted console reads of its settings and of the picture addresses the app stored.
import path from 'node:path';
import { consoleSettings } from './consoleMain';
import { storagePictureSrc } from './firestoreConsole';

const BUCKET = 'zelbrin.appspot.com';
/**
 * The one address with the accepted shape: the bucket, an escaped slash (%2F) after the folder,
 * alt=media and a token. Most refused rows change a single part of it, so their null is down to
 * that part; the first row shows that the unchanged address passes.
 */
const own = `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/photos%2F123456789012345678901234?alt=media&token=0b1c-2d3e`;

describe('the pictures the hosted console draws', () => {
  it.each([
    ['a download address of the bucket and a picture folder', own, own],
    ['the profiles folder', own.replace('photos', 'profiles'), own.replace('photos', 'profiles')],
    ['another bucket', own.replace(BUCKET, 'other.appspot.com'), null],
    ['another host', own.replace('firebasestorage.googleapis.com', 'evil.example'), null],
    ['plain http', own.replace('https:', 'http:'), null],
    ['another folder', own.replace('photos', 'secrets'), null],
    ['a name that climbs', own.replace('photos%2F123456789012345678901234', 'photos%2F..%2Fx'), null],
    ['a path with a plain slash', own.replace('photos%2F', 'photos/'), null],
    ['no token', own.replace('&token=0b1c-2d3e', ''), null],
    ['an extra field', `${own}&x=1`, null],
    ['not an address', 'javascript:alert(1)', null],
    ['the local backend file store', '/files/photos/1?token=x', null],
    ['nothing', undefined, null],
  ])('%s', (_what, stored, drawn) => {
    // An accepted address must come back character for character, and a refused one as exactly
    // null, not undefined or an empty string.
    expect(storagePictureSrc(stored, BUCKET)).toBe(drawn);
  });

  it('draws none without a bucket setting', () => {
    // The address is the one accepted above, so only the absent bucket can cause the null.
    expect(storagePictureSrc(own, undefined)).toBeNull();
  });
});

describe('the hosted console settings', () => {
  const app = { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zelbrin', EXPO_PUBLIC_FIREBASE_API_KEY: 'k' };
  // Spread into a case, these lift the need for a key file, so a refusal row fails on its own
  // setting alone.
  const emulators = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:2' };

  it('reads the project from the app settings and a key file by path', () => {
    // The test's own source stands in as the key file because its path surely exists; the settings
    // take it without needing a JSON key inside. The port goes in as text and comes out as a
    // number.
    const s = consoleSettings({ ...app, ZELBRIN_FIREBASE_KEY: __filename, ZELBRIN_CONSOLE_PORT: '9000' });
    expect(s.hosted).toMatchObject({ projectId: 'zelbrin', apiKey: 'k', keyFile: path.resolve(__filename) });
    expect(s.port).toBe(9000);
    expect(s.admin).toBeUndefined();
  });

  it('needs no key against the emulators', () => {
    expect(consoleSettings({ ...app, ...emulators }).hosted.keyFile).toBeUndefined();
  });

  it.each([
    ['no project', { ...emulators, EXPO_PUBLIC_FIREBASE_API_KEY: 'k' }, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'],
    ['no key file outside the emulators', app, 'ZELBRIN_FIREBASE_KEY'],
    ['a key file that is not there', { ...app, ZELBRIN_FIREBASE_KEY: 'no/such.json' }, 'No key file'],
    [
      'a short administrator password',
      { ...app, ...emulators, ZELBRIN_STAFF_PASSWORD: 'short' },
      'ZELBRIN_STAFF_PASSWORD',
    ],
    ['a port out of range', { ...app, ...emulators, ZELBRIN_CONSOLE_PORT: '70000' }, 'ZELBRIN_CONSOLE_PORT'],
    [
      'an unknown time zone',
      { ...app, ...emulators, ZELBRIN_TIME_ZONE: 'Mars/Olympus' },
      'ZELBRIN_TIME_ZONE',
    ],
  ])('refuses %s, naming the setting', (_what, env, named) => {
    // toThrow with a string looks for it anywhere in the message.
    expect(() => consoleSettings(env)).toThrow(named);
  });
});
