/*
 * Checks how deleteArgs reads the account deletion command line: valid arguments give one target
 * and a key file, anything else gives a message.
 */
import path from 'node:path';
import { deleteArgs } from './account-delete';

describe('the account deletion command line', () => {
  // The key file comes back as an absolute path, so the expected one is resolved against the same
  // working directory.
  const key = path.resolve('key.json');
  it.each([
    [['Leaving@Example.com', '--key', 'key.json'], {}, { email: 'leaving@example.com' }],
    [['--requested', '--key=key.json'], {}, { requested: true }],
    [['--retention'], { GOOGLE_APPLICATION_CREDENTIALS: 'key.json' }, { retention: true }],
  ])('reads %j', (argv, env, target) => {
    expect(deleteArgs(argv, env)).toEqual({ target, keyFile: key });
  });

  it.each([
    [[], 'Give one e-mail address, or --requested, or --retention.'],
    [
      ['a@b.mw', '--requested', '--key', 'k.json'],
      'Give one e-mail address, or --requested, or --retention.',
    ],
    [['a@b.mw', 'c@d.mw', '--key', 'k.json'], 'Give one e-mail address, or --requested, or --retention.'],
    [['not-an-address', '--key', 'k.json'], 'Not an e-mail address: not-an-address.'],
    [['a@b.mw'], 'Give the service-account key file with --key.'],
    [['a@b.mw', '--key', 'k.json', '--force'], 'Unknown option --force.'],
  ])('refuses %j', (argv, first) => {
    const r = deleteArgs(argv, {});
    expect(typeof r).toBe('string');
    // The usage text follows the message on later lines, so only the first line is compared.
    expect(String(r).split('\n')[0]).toBe(first);
  });
});
