/*
 * Gives argument lists and small environments to `claimArgs` and checks either the parsed result
 * or the first line of the refusal. No account is touched, as importing the script does not run
 * its `main`.
 */
import path from 'node:path';
import { claimArgs } from './staff-claim';

describe('the staff claim command line', () => {
  it.each([
    [
      ['Officer@Example.com', '--key', 'key.json'],
      {},
      { email: 'officer@example.com', remove: false, role: 'officer' },
    ],
    [['a@b.mw', '--key=key.json', '--remove'], {}, { email: 'a@b.mw', remove: true, role: 'officer' }],
    [
      ['a@b.mw'],
      { GOOGLE_APPLICATION_CREDENTIALS: 'key.json' },
      { email: 'a@b.mw', remove: false, role: 'officer' },
    ],
    [
      ['a@b.mw', '--key', 'key.json', '--role', 'admin'],
      {},
      { email: 'a@b.mw', remove: false, role: 'admin' },
    ],
    [
      ['a@b.mw', '--key', 'key.json', '--role=officer'],
      {},
      { email: 'a@b.mw', remove: false, role: 'officer' },
    ],
  ])('reads %j', (argv, env, wanted) => {
    // The key path comes back absolute, resolved against the working directory, so the expected
    // one is resolved too.
    expect(claimArgs(argv, env)).toEqual({ ...wanted, keyFile: path.resolve('key.json') });
  });

  // The order of the checks shows: an empty command line lacks a key as well, but the address is
  // asked for first.
  it.each([
    [[], 'Give one e-mail address.'],
    [['not-an-address', '--key', 'k.json'], 'Give one e-mail address.'],
    [['a@b.mw', 'c@d.mw', '--key', 'k.json'], 'Give one e-mail address.'],
    [['a@b.mw'], 'Give the service-account key file with --key.'],
    [['a@b.mw', '--key', 'k.json', '--force'], 'Unknown option --force.'],
    [['a@b.mw', '--key', 'k.json', '--role', 'owner'], 'A role is officer or admin.'],
    [['a@b.mw', '--key', 'k.json', '--role'], 'A role is officer or admin.'],
  ])('refuses %j', (argv, first) => {
    // The empty environment keeps a key file named in the real one from hiding the missing
    // `--key`.
    const r = claimArgs(argv, {});
    expect(typeof r).toBe('string');
    expect(String(r).split('\n')[0]).toBe(first);
  });
});
