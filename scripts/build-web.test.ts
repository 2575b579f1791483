/*
 * Checks how a web build is judged current, against a throwaway project in the system's temp
 * folder. Before each test the project is made anew, with its source files dated a minute before
 * BUILT and dist stamped at BUILT with no settings, so staleReason starts out null. The tests then
 * change one file's time, the settings or the contents of dist, and compare the reason returned.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isLocalBuild, staleReason, writeStamp } from './build-web';

// A project on disk with one build in dist/, made at BUILT from the files as they were then.
const BUILT = Date.parse('2026-03-01T12:00:00Z');
const before = new Date(BUILT - 60_000);
const after = new Date(BUILT + 60_000);

const files = [
  'src/app/App.tsx',
  'src/features/loans/BorrowScreen.tsx',
  'src/features/loans/BorrowScreen.test.tsx',
  'src/test/backend.ts',
  'assets/logo.png',
  'app.json',
  'package.json',
];

let project: string;
let dist: string;

function touch(rel: string, when: Date) {
  fs.utimesSync(path.join(project, rel), when, when);
}

beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'zelbrin-build-'));
  for (const rel of files) {
    fs.mkdirSync(path.dirname(path.join(project, rel)), { recursive: true });
    fs.writeFileSync(path.join(project, rel), rel);
    // A fresh write carries the present time, so each file is dated back by hand; a source time
    // above BUILT would make every build look stale.
    touch(rel, before);
  }
  dist = path.join(project, 'dist');
  fs.mkdirSync(dist);
  fs.writeFileSync(path.join(dist, 'index.html'), '<html></html>');
  writeStamp(dist, {}, BUILT);
});

afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

describe('whether the web build is up to date', () => {
  it('takes a build of the present sources as it is', () => {
    expect(staleReason(dist, {}, project)).toBeNull();
  });

  it.each([
    ['a screen', 'src/features/loans/BorrowScreen.tsx', 'sources changed since the last build'],
    ['a picture', 'assets/logo.png', 'sources changed since the last build'],
    ['the app configuration', 'app.json', 'sources changed since the last build'],
    ['the package (dependencies)', 'package.json', 'sources changed since the last build'],
    ['a test beside a screen', 'src/features/loans/BorrowScreen.test.tsx', null],
    ['test support', 'src/test/backend.ts', null],
  ])('after a change to %s: %s', (_what, rel, reason) => {
    // For a counted file the newest source time becomes BUILT + 60 000 ms, above the stamp's
    // BUILT; test files are skipped, leaving BUILT - 60 000.
    touch(rel, after);
    expect(staleReason(dist, {}, project)).toBe(reason);
  });

  it('rebuilds when the public settings differ, whatever the other variables', () => {
    const hosted = { EXPO_PUBLIC_FIREBASE_API_KEY: 'k', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p' };
    expect(staleReason(dist, hosted, project)).toBe('the build was made with other EXPO_PUBLIC_ settings');
    expect(staleReason(dist, { PATH: '/elsewhere', CI: '1' }, project)).toBeNull();
    expect(isLocalBuild(dist)).toBe(true);
    // Stamping again replaces the settings digest, so the answers swap: the hosted settings now
    // match and the empty ones do not.
    writeStamp(dist, hosted, BUILT);
    expect(isLocalBuild(dist)).toBe(false);
    expect(staleReason(dist, hosted, project)).toBeNull();
    expect(staleReason(dist, {}, project)).toBe('the build was made with other EXPO_PUBLIC_ settings');
  });

  it('rebuilds a folder without an app page or without a stamp', () => {
    // The stamp goes first because staleReason looks for index.html before it; without the page,
    // the missing stamp would not be reported.
    fs.rmSync(path.join(dist, '.build-stamp.json'));
    expect(staleReason(dist, {}, project)).toBe('the build carries no stamp');
    fs.rmSync(path.join(dist, 'index.html'));
    expect(staleReason(dist, {}, project)).toBe('no build yet');
  });
});
