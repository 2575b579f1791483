const { shape } = require('./licences.js');
import { unpackLicences } from '../src/features/info/licences';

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
});
