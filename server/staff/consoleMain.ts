// `npm run staff-console`: the staff console alone, against the hosted backend (Firestore and Firebase
// Authentication through the Admin SDK), with the settings from the environment.
import fs from 'node:fs';
import path from 'node:path';
import { consoleClock, timeZoneFrom } from './clock';
import { startConsoleServer } from './consoleServer';
import { firestoreConsole, type HostedSettings } from './firestoreConsole';
import { DEFAULT_ADMIN, MIN_STAFF_PASSWORD, shortPasswordText } from './roles';

/**
 * Environment values are optional strings here, so each setting below has to deal with being unset
 * before it is used.
 */
type Env = Record<string, string | undefined>;

/**
 * Without a password, admin stays undefined even when ZELBRIN_STAFF_ADMIN is set, and main then
 * creates no administrator account.
 */
export interface ConsoleSettings {
  hosted: HostedSettings;
  host: string;
  port: number;
  trustProxy: boolean;
  admin?: { email: string; password: string };
}

/**
 * Unset or empty gives the fallback. Anything else goes through Number, so "1e3" is read as 1000,
 * while "2.5", "abc" or a value below min throws with the variable's name.
 */
const wholeFrom = (env: Env, name: string, fallback: number, min: number): number => {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < min)
    throw new Error(`${name} must be a whole number from ${min}, not ${JSON.stringify(v)}`);
  return n;
};

/** The console's settings, or an error that says which one is wrong. */
export function consoleSettings(env: Env): ConsoleSettings {
  // the same names as the app's own settings of the project, so that one .env serves both
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.trim() ?? '';
  const apiKey = env.EXPO_PUBLIC_FIREBASE_API_KEY?.trim() ?? '';
  if (!projectId) throw new Error('EXPO_PUBLIC_FIREBASE_PROJECT_ID must name the Firebase project.');
  if (!apiKey) throw new Error("EXPO_PUBLIC_FIREBASE_API_KEY must be the project's web API key.");
  // Both emulators must be set to do without a key file. With only one of them set, the key is
  // still demanded below.
  const emulated = Boolean(env.FIRESTORE_EMULATOR_HOST) && Boolean(env.FIREBASE_AUTH_EMULATOR_HOST);
  const keyGiven = env.ZELBRIN_FIREBASE_KEY || env.GOOGLE_APPLICATION_CREDENTIALS || '';
  // A relative path is resolved against the working directory, so the error below shows the full
  // path that was looked for.
  const keyFile = keyGiven ? path.resolve(keyGiven) : undefined;
  if (!keyFile && !emulated)
    throw new Error(
      'ZELBRIN_FIREBASE_KEY (or GOOGLE_APPLICATION_CREDENTIALS) must name the service-account key file of the project.',
    );
  if (keyFile && !fs.existsSync(keyFile)) throw new Error(`No key file at ${keyFile}.`);
  // An empty password counts as none given, but a short one stops the start.
  const password = env.ZELBRIN_STAFF_PASSWORD || undefined;
  if (password !== undefined && password.length < MIN_STAFF_PASSWORD)
    throw new Error(shortPasswordText('ZELBRIN_STAFF_PASSWORD', password.length));
  // The minimum of 0 lets the system choose a free port, and the printed address then carries the
  // one really bound. wholeFrom has no upper bound, hence the check for 65535 below.
  const port = wholeFrom(env, 'ZELBRIN_CONSOLE_PORT', 8090, 0);
  if (port > 65535) throw new Error(`ZELBRIN_CONSOLE_PORT must be a port number, not ${port}`);
  return {
    hosted: {
      projectId,
      apiKey,
      keyFile,
      bucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET?.trim() || undefined,
      secondApprovalOver: wholeFrom(env, 'ZELBRIN_SECOND_APPROVAL_OVER', 100_000, 0),
      idleMs: wholeFrom(env, 'ZELBRIN_STAFF_IDLE_MINUTES', 30, 1) * 60_000,
      clock: consoleClock(timeZoneFrom(env)),
    },
    host: env.ZELBRIN_HOST || '127.0.0.1',
    port,
    trustProxy: env.ZELBRIN_TRUST_PROXY === '1' || env.ZELBRIN_TRUST_PROXY === 'true',
    admin: password ? { email: env.ZELBRIN_STAFF_ADMIN || DEFAULT_ADMIN, password } : undefined,
  };
}

/**
 * Settings are checked before anything connects, and the administrator is ensured before the
 * server listens, so the account exists by the first request.
 */
async function main(): Promise<void> {
  const settings = consoleSettings(process.env);
  const port = await firestoreConsole(settings.hosted);
  if (settings.admin) await port.ensureAdmin(settings.admin.email, settings.admin.password);
  const server = await startConsoleServer(port, settings);
  console.log(`Staff console:       ${server.url}/staff`);
  console.log(`Firebase project:    ${settings.hosted.projectId}`);
  if (settings.admin)
    console.log(`Staff administrator: ${settings.admin.email} (password from ZELBRIN_STAFF_PASSWORD)`);
  else if (!(await port.hasAccounts()))
    console.log(
      'No staff accounts yet: set ZELBRIN_STAFF_PASSWORD (at least 12 characters) and restart, or give an account the claim with npm run staff:claim and sign in.',
    );
  // Exit code 0 tells the caller that both the web server and the store port closed, and 1 that
  // closing failed.
  const stop = (signal: NodeJS.Signals) => {
    console.log(`${signal}: stopping the console ...`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('The console did not stop cleanly:', e);
        process.exit(1);
      },
    );
  };
  // Handled once only, so a second Ctrl+C while closing hangs falls back to Node's default and
  // ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing this module for consoleSettings must not start a server, so main runs only when the
// file is executed directly.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
