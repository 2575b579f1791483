/*
 * Checks that the file at target matches the text source() makes, and that englishList() keeps its
 * size, its Malawi entry and English names only.
 */
import fs from 'node:fs';
import { englishList, source, target } from './country-codes';

describe('the country list the code picker is given', () => {
  it('is the package’s list as it stands, English names only (else run scripts/country-codes.ts)', () => {
    expect(fs.readFileSync(target, 'utf8')).toBe(source());
  });

  it('keeps every country with its code, dial code and flag, and Malawi as the app starts with it', () => {
    const list = englishList();
    expect(list.length).toBeGreaterThan(200);
    expect(list.find((c) => c.code === 'MW')).toEqual({
      name: { en: 'Malawi' },
      dial_code: '+265',
      code: 'MW',
      flag: '🇲🇼',
    });
    // Joined keys equal 'en' only when it is the sole key; 'en,fr' would fail.
    expect(list.every((c) => Object.keys(c.name).join() === 'en')).toBe(true);
  });
});
