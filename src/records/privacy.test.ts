/*
 * Checks that an agreement is stored as a version with its moment, and that a stored value of
 * another shape counts as no agreement.
 */
import { real } from '../services/types';
import { acceptedVersion, needsPrivacyAgreement, privacyAcceptance } from './privacy';

describe('the agreement to the privacy notice', () => {
  it('is stored as the version and the moment', () => {
    expect(privacyAcceptance(1704441600000, 3)).toEqual({ version: 3, at: 1704441600000 });
  });

  it.each([
    ['never agreed', undefined, null, true],
    ['null', null, null, true],
    ['a text', 'yes', null, true],
    ['a real', real(1), null, true],
    ['a map without a version', { at: 1 }, null, true],
    ['the version as a text', { version: '2', at: 1 }, null, true],
    ['an older version', { version: 1, at: 1 }, 1, true],
    ['the current version', { version: 2, at: 1 }, 2, false],
    ['a newer version (a newer app wrote it)', { version: 3, at: 1 }, 3, false],
  ] as const)('%s', (_name, stored, version, asked) => {
    expect(acceptedVersion(stored)).toBe(version);
    // The current version is passed as 2, so these cases hold whatever PRIVACY_VERSION is: 1 is
    // asked again, 2 and 3 are not.
    expect(needsPrivacyAgreement(stored, 2)).toBe(asked);
  });
});
