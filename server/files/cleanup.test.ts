/*
 * Tests the clean-up of uploads that no stored text names, at three levels: a whole backend on a
 * temporary folder, the path matcher alone, and the scheduler alone. The backend reads its time
 * from `clock`, so a test ages uploads by moving that variable rather than by waiting. Row and
 * file go in separate steps, so the tests look both at the folder and at what `getFile` serves.
 * The scheduler is driven by jest's fake timers and a stubbed round, without a backend.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openBackend, type Backend } from '../backend';
import { application, jpegBytes, newTransID, profile, tempDir } from '../testing';
import { cleanUpDaily, FIRST_ROUND_MS, UNREFERENCED_UPLOAD_MS, uploadsNamedIn } from './cleanup';

const HOUR = 60 * 60 * 1000;
const T0 = Date.UTC(2026, 0, 10, 8, 0);

describe('unreferenced uploads', () => {
  let dataDir: string;
  let clock: number;
  let backend: Backend;
  // `now` reads `clock` at each call, so a later assignment to `clock` also moves the time of a
  // backend that is already open.
  const open = (firstCleanupMs?: number) => openBackend({ dataDir, now: () => clock, firstCleanupMs });
  // Sorted because a directory listing has no promised order; throws if the folder was never made.
  const onDisk = (folder: string) => fs.readdirSync(path.join(dataDir, 'files', folder)).sort();
  beforeEach(() => {
    dataDir = tempDir();
    clock = T0;
    backend = open();
  });
  afterEach(() => {
    backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A file under an upload's name with no row, as a process stopped between the two leaves it. */
  function stray(folder: string, name: string, writtenAt: number): void {
    const file = path.join(dataDir, 'files', folder, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, jpegBytes());
    // `utimesSync` takes seconds while the clock counts milliseconds. With no row to carry a
    // stamp, a stray is judged by its modification time, which would otherwise come from the real
    // clock and not from the test's.
    fs.utimesSync(file, writtenAt / 1000, writtenAt / 1000);
  }

  it('removes those a day old that no record names, and keeps named, fresh and arriving ones', async () => {
    const { uid } = await backend.signUp('cleanup@example.com', 'secret-pass');
    const me = { kind: 'customer' as const, uid };
    const up = (folder: string, name: string) => backend.putFile(me, folder, name, 'image/jpeg', jpegBytes());
    const urls = {
      firstPicture: up('profiles', '100'),
      picture: up('profiles', '101'),
      idFront: up('profiles', '102'),
      idBack: up('profiles', '103'),
      collateral: up('photos', '200'),
      receipt: up('photos', '201'),
      abandoned: up('photos', '202'),
      abandonedProfile: up('profiles', '104'),
    };
    // the host is whatever the phone reached the backend by; only the path counts
    const at = (u: { url: string }) => `http://10.0.2.2:8080${u.url}`;
    backend.write(me, 'user', uid, {
      op: 'set',
      fields: profile(uid, { profilePic: at(urls.firstPicture) }),
    });
    // a new profile picture: the first one is named by nothing now
    backend.write(me, 'user', uid, {
      op: 'merge',
      fields: { profilePic: at(urls.picture), frontID: at(urls.idFront), backID: urls.idBack.url },
    });
    const TransID = newTransID();
    // One picture stands in two fields; names are collected in a set, so a repeat changes nothing.
    backend.write(me, 'transactions', TransID, {
      op: 'set',
      fields: application(uid, TransID, { picture: at(urls.collateral), location: at(urls.collateral) }),
    });
    // any collection counts, not only the ones the app writes pictures into today
    backend.importDocuments('repayments', [{ id: 'R1', data: { uid, note: `see ${urls.receipt.url}` } }]);
    stray('photos', '300', T0);

    // The later round runs at T0 + 25 h, which puts its cutoff at T0 + 1 h. Uploads stamped T0
    // fall before it; this one, stamped T0 + 23 h, is only two hours old and stays although
    // nothing names it.
    clock = T0 + 23 * HOUR;
    const fresh = up('photos', '203');
    clock = T0 + UNREFERENCED_UPLOAD_MS + HOUR;
    // written a moment ago, its row not stored yet: an upload on its way
    stray('photos', '301', clock - 1000);

    const removed = await backend.removeUnreferencedUploads();
    // Strays are reported along with rows: 300 never had one.
    expect(removed.map((u) => `${u.folder}/${u.name}`).sort()).toEqual([
      'photos/202',
      'photos/300',
      'profiles/100',
      'profiles/104',
    ]);
    expect(onDisk('photos')).toEqual(['200', '201', '203', '301']);
    expect(onDisk('profiles')).toEqual(['101', '102', '103']);
    // Takes the address apart as a download would. `getFile` gives null when either the row or its
    // file is missing, so true proves that both survived.
    const served = (u: { url: string }) => {
      const [, folder, name, token] = /^\/files\/(\w+)\/(\d+)\?token=(.+)$/.exec(u.url)!;
      return backend.getFile(folder, name, token) !== null;
    };
    expect(served(urls.abandoned)).toBe(false);
    expect(served(urls.firstPicture)).toBe(false);
    for (const kept of [urls.picture, urls.idFront, urls.idBack, urls.collateral, urls.receipt, fresh]) {
      expect(served(kept)).toBe(true);
    }

    // once they too are a day old, they go in the first round after the backend next starts
    backend.close();
    // The time is now T0 + 49 h and the cutoff T0 + 25 h. 203 was stamped T0 + 23 h, and 301 was
    // written one second before the cutoff, so both have just become old enough.
    clock += UNREFERENCED_UPLOAD_MS;
    backend = open(50);
    // Still in the same turn as the opening, so no timer can have fired: opening by itself removes
    // nothing.
    expect(onDisk('photos')).toEqual(['200', '201', '203', '301']);
    // The files go asynchronously after their rows, hence the polling; once the files are gone,
    // the rows are too.
    await waitFor(() => onDisk('photos').join() === '200,201');
    expect(served(fresh)).toBe(false);
    expect(onDisk('profiles')).toEqual(['101', '102', '103']);
  });

  it('does nothing when nothing is old enough', async () => {
    const { uid } = await backend.signUp('young@example.com', 'secret-pass');
    backend.putFile({ kind: 'customer', uid }, 'photos', '400', 'image/jpeg', jpegBytes());
    // The cutoff is T0 - 1 and the upload is stamped T0. Even a full day later it would stay,
    // because the comparison is strictly less than.
    clock = T0 + UNREFERENCED_UPLOAD_MS - 1;
    expect(await backend.removeUnreferencedUploads()).toEqual([]);
    expect(onDisk('photos')).toEqual(['400']);
  });
});

/**
 * Looks up to 100 times, 20 ms apart, so about two seconds in all. The closing expectation turns a
 * timeout into a failure. It needs real timers, since under fake ones the wait would not end by
 * itself.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(done()).toBe(true);
}

describe('upload paths in stored texts', () => {
  // The 33-digit name yields nothing, not its first 32 digits: the pattern refuses a match that is
  // followed by another digit, however few digits it tries.
  it.each([
    ['a whole address', 'http://192.168.1.5:8080/files/photos/123456?token=abc', ['photos/123456']],
    [
      'a path in a longer text',
      'front /files/profiles/9?token=x and /files/photos/10',
      ['profiles/9', 'photos/10'],
    ],
    ['an unknown folder', '/files/secrets/123', []],
    ['a name longer than any upload', `/files/photos/${'1'.repeat(33)}`, []],
    ['no path at all', 'https://example.com/photo.jpg', []],
  ])('%s', (_what, text, expected) => {
    expect(uploadsNamedIn(text).map((u) => `${u.folder}/${u.name}`)).toEqual(expected);
  });
});

describe('the daily round', () => {
  afterEach(() => jest.useRealTimers());

  it('runs a minute after the start, then once a day, goes on after a failed round, and stops', async () => {
    // Fake timers must be in place before `cleanUpDaily` is called, as it sets its first timer at
    // once.
    jest.useFakeTimers();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = jest
      .fn<Promise<unknown>, []>()
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(new Error('disk gone'))
      .mockResolvedValue([]);
    const stop = cleanUpDaily(run);
    // the start does not wait for it
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(FIRST_ROUND_MS - 1);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // The interval is created inside the first timeout, so the day counts from the first round,
    // not from the start.
    jest.advanceTimersByTime(UNREFERENCED_UPLOAD_MS - 1);
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(2);
    // Advancing fake timers is synchronous, but the rejection reaches its `catch` in a microtask;
    // these awaits let that run before the log is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith('removing unreferenced uploads failed:', expect.any(Error));
    jest.advanceTimersByTime(UNREFERENCED_UPLOAD_MS);
    expect(run).toHaveBeenCalledTimes(3);
    stop();
    jest.advanceTimersByTime(3 * UNREFERENCED_UPLOAD_MS);
    expect(run).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });

  it('stops before its first round', () => {
    jest.useFakeTimers();
    const run = jest.fn<Promise<unknown>, []>().mockResolvedValue([]);
    // Stopped at once, while only the first timeout exists. Clearing that one is enough, since the
    // interval would be created by it.
    cleanUpDaily(run)();
    jest.advanceTimersByTime(2 * UNREFERENCED_UPLOAD_MS);
    expect(run).not.toHaveBeenCalled();
  });
});
