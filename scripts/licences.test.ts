const { shape, pack } = require('./licences.js');
import { fromBase64, readLicences, unpackLicences } from '../src/features/info/licences';

describe('the licence list', () => {
  it('orders packages by name, keeps each licence text and paragraph once, and marks a package without one', () => {
    const mit = 'MIT License\n\nCopyright (c) the authors';
    const isc = 'ISC License\n \nCopyright (c) the authors\n\n\n  Indented clause';
    const found = {
      'zeta@1.0.0': {
        name: 'zeta',
        version: '1.0.0',
        licenses: 'MIT',
        licenseText: `${mit}\n`,
        publisher: 'Z',
      },
      'alpha@2.1.0': { name: 'alpha', version: '2.1.0', licenses: 'MIT', licenseText: mit },
      'dual@1.0.0': { name: 'dual', version: '1.0.0', licenses: ['MIT', 'Apache-2.0'] },
      'beta@1.0.0': { name: 'beta', version: '1.0.0', licenses: 'ISC', licenseText: isc },
      'zelbrin-wallet@1.1.0': { name: 'zelbrin-wallet', version: '1.1.0', licenses: 'UNLICENSED' },
    };
    expect(shape(found)).toEqual({
      packages: [
        { name: 'alpha', version: '2.1.0', licenses: 'MIT', publisher: '', text: 0 },
        { name: 'beta', version: '1.0.0', licenses: 'ISC', publisher: '', text: 1 },
        { name: 'dual', version: '1.0.0', licenses: 'MIT OR Apache-2.0', publisher: '', text: -1 },
        { name: 'zeta', version: '1.0.0', licenses: 'MIT', publisher: 'Z', text: 0 },
      ],
      // the copyright line is shared; a line of spaces parts paragraphs too; indentation is kept
      paragraphs: ['MIT License', 'Copyright (c) the authors', 'ISC License', '  Indented clause'],
      texts: [
        [0, 1],
        [2, 1, 3],
      ],
    });
    // the page gets the texts back whole, paragraphs parted by one blank line
    expect(unpackLicences(shape(found)).texts).toEqual([
      mit,
      'ISC License\n\nCopyright (c) the authors\n\n  Indented clause',
    ]);
  });

  it('ships the list deflated, and the app reads it back whole', () => {
    const list = {
      packages: [{ name: 'alpha', version: '1.0.0', licenses: 'MIT', publisher: 'Ä Ω 名', text: 0 }],
      paragraphs: ['MIT License', 'Copyright (c) Zoë ☃'],
      texts: [[0, 1]],
    };
    const packed = pack(list);
    expect(Object.keys(packed)).toEqual(['deflated']);
    expect(readLicences(packed)).toEqual(unpackLicences(list));
  });

  it.each([
    ['', ''],
    ['TQ==', 'M'],
    ['TWE=', 'Ma'],
    ['TWFu', 'Man'],
    ['TWFuIGlz\nIGE=', 'Man is a'],
    [Buffer.from([0, 255, 128, 7, 63]).toString('base64'), '\u0000\u00ff\u0080\u0007?'],
  ])('reads base64 %p', (text, bytes) => {
    expect(Buffer.from(fromBase64(text)).toString('latin1')).toBe(bytes);
  });
});
