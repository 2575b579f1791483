/*
 * Runs the backend in process, without HTTP, through the ways a session can end, and expects the
 * very next `whoAmI` to refuse its token. Sessions are used beforehand, so an answer remembered
 * from earlier use would be caught. Some cases change the database through a second connection,
 * which the open backend has to notice by itself. Each test gets a folder and backend of its own.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { openBackend, type Backend } from '../backend';
import { tempDir } from '../testing';

const PASSWORD = 'secret-pass';

/** Two customers signed in, each session used twice, so that neither is looked up afresh. */
async function twoInUse(backend: Backend) {
  const her = await backend.signUp('her@example.com', PASSWORD);
  const other = await backend.signUp('other@example.com', PASSWORD);
  for (const s of [her, other, her, other]) expect(backend.whoAmI(s.token)).not.toBeNull();
  return { her, other };
}

describe('a session in use ends at once', () => {
  let dataDir: string;
  let backend: Backend;
  beforeEach(() => {
    // A real folder, not an in-memory database, since some cases open it a second time.
    dataDir = tempDir();
    backend = openBackend({ dataDir });
  });
  afterEach(() => backend.close());

  // Each entry pairs the words for the test's title with the action that ends the session.
  const ends: [string, (uid: string, token: string) => Promise<void>][] = [
    ['signed out', async (_uid, token) => backend.signOut(token)],
    ['the password set anew', async (uid) => backend.passwordReset(uid)],
    ['the account deleted', (uid) => backend.deleteAccount(uid, PASSWORD, 'client')],
    [
      'the fifth wrong PIN',
      async (uid) => {
        await backend.setPin(uid, '1357');
        for (let i = 1; i < 5; i++) await backend.checkPin(uid, '0000');
        // The first four guesses resolve with counts 1 to 4 and the fifth rejects; unless caught
        // here, that would fail the test before the session is looked at.
        await expect(backend.checkPin(uid, '0000')).rejects.toMatchObject({ status: 401 });
      },
    ],
    [
      'the password set anew by another program on the folder',
      async (uid) => {
        // A second backend shares only the folder with the first, so nothing in the first one's
        // memory is told of the reset.
        const command = openBackend({ dataDir });
        command.passwordReset(uid);
        command.close();
      },
    ],
    [
      'the session removed by another connection',
      async (uid) => {
        const db = new Database(path.join(dataDir, 'zelbrin.sqlite'));
        db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
        db.close();
      },
    ],
  ];

  it.each(ends)('when %s; the other customer stays signed in', async (_how, end) => {
    const { her, other } = await twoInUse(backend);
    await end(her.uid, her.token);
    expect(backend.whoAmI(her.token)).toBeNull();
    // and stays ended
    expect(backend.whoAmI(her.token)).toBeNull();
    // Without this, ending everybody's sessions would pass as well.
    expect(backend.whoAmI(other.token)).toEqual({ uid: other.uid, email: 'other@example.com' });
  });

  it('a new sign-in after the end is a session of its own', async () => {
    const { her } = await twoInUse(backend);
    backend.passwordReset(her.uid);
    // The old password still signs in, because `passwordReset` ends sessions but stores no new
    // password.
    const again = await backend.signIn('her@example.com', PASSWORD, 'client');
    expect(backend.whoAmI(again.token)).toEqual({ uid: her.uid, email: 'her@example.com' });
    expect(backend.whoAmI(her.token)).toBeNull();
  });

  it('an address changed by another connection is the one a session in use answers with', async () => {
    const { her } = await twoInUse(backend);
    const db = new Database(path.join(dataDir, 'zelbrin.sqlite'));
    db.prepare('UPDATE accounts SET email = ? WHERE uid = ?').run('new@example.com', her.uid);
    db.close();
    expect(backend.whoAmI(her.token)).toEqual({ uid: her.uid, email: 'new@example.com' });
  });
});
