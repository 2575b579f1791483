const { shape } = require('./licences.js');

describe('the licence list', () => {
  it('orders packages by name, keeps each licence text once, and marks a package without one', () => {
    const mit = 'MIT License\n\nCopyright (c) the authors';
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
      'zelbrin-wallet@1.1.0': { name: 'zelbrin-wallet', version: '1.1.0', licenses: 'UNLICENSED' },
    };
    expect(shape(found)).toEqual({
      packages: [
        { name: 'alpha', version: '2.1.0', licenses: 'MIT', publisher: '', text: 0 },
        { name: 'dual', version: '1.0.0', licenses: 'MIT OR Apache-2.0', publisher: '', text: -1 },
        { name: 'zeta', version: '1.0.0', licenses: 'MIT', publisher: 'Z', text: 0 },
      ],
      texts: [mit],
    });
  });
});
