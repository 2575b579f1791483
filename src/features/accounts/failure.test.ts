/*
 * Checks which text a refused sign-in shows for each kind of failure. Locks are worded from their
 * remaining seconds, rounded up to whole minutes (61 s gives 2, 5 s gives 1), while network and
 * timeout failures keep their own message. The remaining rows fall back to the text the caller
 * passed in.
 */
import { TEXTS } from '../../services/texts';
import { ServiceError } from '../../services/types';
import { signInFailureText } from './failure';

/**
 * Passed as the caller's text; the rows expecting it show that the error's own message is not
 * used.
 */
const WRONG = 'wrong password';

describe('signInFailureText', () => {
  it.each([
    [
      'a lock of 15 minutes',
      new ServiceError('auth/too-many-requests', 'x', 900),
      'Too many attempts. Please try again in 15 minutes.',
    ],
    [
      'a lock with 61 s left',
      new ServiceError('auth/too-many-requests', 'x', 61),
      'Too many attempts. Please try again in 2 minutes.',
    ],
    [
      'a lock with 5 s left',
      new ServiceError('auth/too-many-requests', 'x', 5),
      'Too many attempts. Please try again in 1 minutes.',
    ],
    [
      'a lock that does not say how long',
      new ServiceError('auth/too-many-requests', 'x'),
      'Too many attempts. Please try again later.',
    ],
    ['no network', new ServiceError('unavailable', TEXTS.network), TEXTS.network],
    ['no answer in time', new ServiceError('deadline-exceeded', TEXTS.timeout), TEXTS.timeout],
    ['a wrong password', new ServiceError('auth/invalid-credential', TEXTS.wrongCredentials), WRONG],
    ['a malformed address', new ServiceError('auth/invalid-email', TEXTS.invalidEmail), WRONG],
    ['a failure of no known kind', new Error('boom'), WRONG],
  ])('%s', (_what, error, text) => {
    expect(signInFailureText(error, WRONG)).toBe(text);
  });
});
