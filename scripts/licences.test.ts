/**
 * Follows the licence list from its making to its reading. Hand-made package records and paths go
 * through the script's helpers, and what `shape` and `pack` return is handed to the app's own
 * readers, so both sides are held to one format. Loading the script starts no run, because its two
 * entry points sit behind `require.main === module`. The last test differs: it reads the generated
 * list on disk, so the script must have written that file first.
 */
const { shape, pack, packageDir, shipped } = require('./licences.js');
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readLicences, unpackLicences } from '../src/features/info/licences';

describe('the licence list', () => {
  it('orders packages by name, keeps each licence text and paragraph once, and marks a package without one', () => {
    const mit = 'MIT License\n\nCopyright (c) the authors';
    const isc = 'ISC License\n \nCopyright (c) the authors\n\n\n  Indented clause';
    // Given out of name order on purpose. The newline after zeta's text is trimmed away, so it
    // counts as the same text as alpha's, and the last entry carries the app's own name, which
    // `shape` skips.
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
    // Alpha comes first and takes text 0 with paragraphs 0 and 1. Beta adds paragraphs 2 and 3 but
    // reuses 1, hence [2, 1, 3]. Zeta points back at text 0, and dual, having no text, gets -1.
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

  it('ships the list as one ASCII string, and the app reads it back whole', () => {
    const list = {
      packages: [{ name: 'alpha', version: '1.0.0', licenses: 'MIT', publisher: 'Ä Ω 名 😀', text: 0 }],
      paragraphs: ['MIT License', 'Copyright (c) Zoë ☃\n"quoted" \\ back\u007f'],
      texts: [[0, 1]],
    };
    const packed = pack(list);
    expect(Object.keys(packed)).toEqual(['json']);
    expect(packed.json).toMatch(/^[\x20-\x7e]*$/);
    expect(readLicences(packed)).toEqual(unpackLicences(list));
  });

  // The last node_modules in a path decides, and a scope takes one more part: in the fourth row it
  // is part 4 of the split path, so the first seven parts are kept, up to `c`.
  it.each([
    ['/app/node_modules/react-native/Libraries/Text/Text.js', '/app/node_modules/react-native'],
    ['/app/node_modules/@scope/name/lib/index.js', '/app/node_modules/@scope/name'],
    ['/app/node_modules/a/node_modules/b/index.js', '/app/node_modules/a/node_modules/b'],
    ['/app/node_modules/a/node_modules/@s/c/x.js', '/app/node_modules/a/node_modules/@s/c'],
    ['/app/src/features/info/licences.ts', null],
  ])('names the package of the bundled file %s', (file, dir) => {
    // `packageDir` splits on the platform's separator, so the paths are rewritten with it; `dir
    // &&` lets the null row through.
    expect(packageDir(file.split('/').join(path.sep))).toBe(dir && dir.split('/').join(path.sep));
  });

  it('keeps only the installed packages the bundle holds, a linked package by where it really lies', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'licences-'));
    try {
      const dir = (...parts: string[]) => {
        const at = path.join(root, 'node_modules', ...parts);
        fs.mkdirSync(at, { recursive: true });
        return at;
      };
      const app = dir('app-lib');
      const nested = dir('app-lib', 'node_modules', 'helper');
      const server = dir('server-lib');
      const real = dir('.store', 'linked');
      fs.symlinkSync(real, path.join(root, 'node_modules', 'linked'));
      // Two entries are both named helper, so nothing but the folder can tell the bundled copy
      // from the other one.
      const found = {
        'app-lib@1.0.0': { name: 'app-lib', path: app },
        'helper@2.0.0': { name: 'helper', path: nested },
        'helper@1.0.0': { name: 'helper', path: dir('helper') },
        'server-lib@1.0.0': { name: 'server-lib', path: server },
        'linked@1.0.0': { name: 'linked', path: path.join(root, 'node_modules', 'linked') },
      };
      // `shipped` compares real paths, and the temporary folder may itself lie behind a link, so
      // the set is resolved in the same way.
      const bundled = new Set([app, nested, real].map((d) => fs.realpathSync(d)));
      expect(Object.keys(shipped(found, bundled)).sort()).toEqual([
        'app-lib@1.0.0',
        'helper@2.0.0',
        'linked@1.0.0',
      ]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it("lists what the phone and the browser apps ship, not the server's or the build's packages", () => {
    // A list left from an earlier install is judged as it stands; nothing here makes it anew.
    const made = readLicences(require('../src/features/info/licences.generated.json'));
    const names = new Set(made.packages.map((p) => p.name));
    // the hosted backend's and the crash reports' SDKs count too: the production build ships them; and
    // the browser's build ships its own views and their helpers, and the page's module runtime
    for (const name of [
      'react-dom',
      'react-native-web',
      'styleq',
      '@expo/cli',
      'react-native',
      '@react-navigation/native',
      'react-native-svg',
      'firebase',
      '@sentry/react-native',
    ])
      expect([name, names.has(name)]).toEqual([name, true]);
    // Comparing the name together with the answer makes a failure say which package it was.
    for (const name of [
      'fastify',
      'better-sqlite3',
      'preact',
      'license-checker-rseidelsohn',
      'metro',
      'jest',
    ])
      expect([name, names.has(name)]).toEqual([name, false]);
  });
});
