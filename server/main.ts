// Starts the local backend with the settings from the environment and prints where to reach it.
// `--build` first builds the web app when it is out of date (`npm start`). npm runs this very process, so
// a stop signal sent to npm reaches it, and it stops cleanly: sockets closed, the database closed.
import './threadPool';
import path from 'node:path';
import { readAmountBounds } from '../src/records/loan';
import { readRetentionYears } from '../src/records/erasure';
import { ensureWebBuild } from '../scripts/build-web';
import { PROJECT_DIR, startServer } from './app';
import { DEFAULT_ADMIN, MIN_STAFF_PASSWORD, shortPasswordText } from './staff/roles';
import { timeZoneFrom } from './staff/clock';

/**
 * Reads the settings, refuses bad ones, starts the server and ties its shutdown to the stop
 * signals. The checks come before startServer, so a mistyped number stops the process before the
 * server is started. A refusal is thrown as an error naming the variable, and the catch at the
 * bottom prints its message and exits with 1. With `--build` the web build runs ahead of these
 * checks. Once started, the process lives until a signal, then exits with 0 after a clean close or
 * 1 after a failed one.
 */
async function main(): Promise<void> {
  const env = process.env;
  if (process.argv.includes('--build')) await ensureWebBuild();
  // Empty has to be tested apart, since Number('') is 0 and 0 is an accepted port. `80a` becomes
  // NaN and fails the integer check.
  const port = env.ZELBRIN_PORT === undefined || env.ZELBRIN_PORT === '' ? 8080 : Number(env.ZELBRIN_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ZELBRIN_PORT must be a port number, not ${JSON.stringify(env.ZELBRIN_PORT)}`);
  }
  // An empty password counts as none, so no administrator is set up from it.
  const staffPassword = env.ZELBRIN_STAFF_PASSWORD || undefined;
  if (staffPassword !== undefined && staffPassword.length < MIN_STAFF_PASSWORD) {
    throw new Error(shortPasswordText('ZELBRIN_STAFF_PASSWORD', staffPassword.length));
  }
  const signUps =
    env.ZELBRIN_SIGNUPS_PER_HOUR === undefined || env.ZELBRIN_SIGNUPS_PER_HOUR === ''
      ? 100
      : Number(env.ZELBRIN_SIGNUPS_PER_HOUR);
  if (!Number.isInteger(signUps) || signUps < 1) {
    throw new Error(
      `ZELBRIN_SIGNUPS_PER_HOUR must be a whole number from 1, not ${JSON.stringify(env.ZELBRIN_SIGNUPS_PER_HOUR)}`,
    );
  }
  // Unset stays undefined instead of getting a default here, while 0 is a valid setting of its own
  // and must not be confused with it.
  const over =
    env.ZELBRIN_SECOND_APPROVAL_OVER === undefined || env.ZELBRIN_SECOND_APPROVAL_OVER === ''
      ? undefined
      : Number(env.ZELBRIN_SECOND_APPROVAL_OVER);
  if (over !== undefined && !(Number.isSafeInteger(over) && over >= 0)) {
    throw new Error(
      `ZELBRIN_SECOND_APPROVAL_OVER must be a whole number of kwacha, not ${JSON.stringify(env.ZELBRIN_SECOND_APPROVAL_OVER)}`,
    );
  }
  // Minutes here, milliseconds for the server: the default 30 is passed on as 1,800,000.
  const idle =
    env.ZELBRIN_STAFF_IDLE_MINUTES === undefined || env.ZELBRIN_STAFF_IDLE_MINUTES === ''
      ? 30
      : Number(env.ZELBRIN_STAFF_IDLE_MINUTES);
  if (!Number.isInteger(idle) || idle < 1) {
    throw new Error(
      `ZELBRIN_STAFF_IDLE_MINUTES must be a whole number of minutes from 1, not ${JSON.stringify(env.ZELBRIN_STAFF_IDLE_MINUTES)}`,
    );
  }
  let amountBounds;
  try {
    // Both limits are read in one call, so the error names both variables.
    amountBounds = readAmountBounds(env.ZELBRIN_AMOUNT_MIN, env.ZELBRIN_AMOUNT_MAX);
  } catch (e) {
    throw new Error(`ZELBRIN_AMOUNT_MIN and ZELBRIN_AMOUNT_MAX: ${(e as Error).message}`);
  }
  let retentionYears;
  try {
    retentionYears = readRetentionYears(env.ZELBRIN_RETENTION_YEARS);
  } catch (e) {
    throw new Error(`ZELBRIN_RETENTION_YEARS ${(e as Error).message}`);
  }
  const server = await startServer({
    host: env.ZELBRIN_HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.ZELBRIN_DATA_DIR || path.join(PROJECT_DIR, '.data')),
    staffPassword,
    signUpLimits: { perClient: signUps },
    staffAdmin: env.ZELBRIN_STAFF_ADMIN || undefined,
    trustProxy: env.ZELBRIN_TRUST_PROXY === '1' || env.ZELBRIN_TRUST_PROXY === 'true',
    timeZone: timeZoneFrom(env),
    staffIdleMs: idle * 60_000,
    webDir: env.ZELBRIN_WEB_DIR ? path.resolve(env.ZELBRIN_WEB_DIR) : undefined,
    secondApprovalOver: over,
    amountBounds,
    retentionYears,
  });
  console.log(`Zelbrin Wallet app:  ${server.url}/`);
  console.log(`API:                 ${server.url}/api`);
  console.log(`Staff console:       ${server.url}/staff`);
  if (staffPassword) {
    console.log(
      `Staff administrator: ${env.ZELBRIN_STAFF_ADMIN || DEFAULT_ADMIN} (password from ZELBRIN_STAFF_PASSWORD)`,
    );
  } else if (!server.staff.hasAccounts()) {
    console.log(
      'No staff accounts yet: set ZELBRIN_STAFF_PASSWORD (at least 12 characters) and restart, or run npm run staff -- add <email>.',
    );
  }
  // Exits only after close() has settled, so the exit does not cut the shutdown short.
  const stop = (signal: NodeJS.Signals) => {
    console.log(`${signal}: stopping the server ...`);
    server.close().then(
      () => {
        console.log('Server stopped.');
        process.exit(0);
      },
      (e: unknown) => {
        console.error('The server did not stop cleanly:', e);
        process.exit(1);
      },
    );
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C ends the process at once
  // if the shutdown hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
