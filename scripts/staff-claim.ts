// npm run staff:claim -- <email> --key <service-account.json> [--role officer|admin] [--remove]
// Gives an account of the hosted backend the `staff` claim (or takes it away), with the Admin SDK and a
// service-account key file of the project, with the console's `role` claim (officer unless given). The
// account must sign in again before the claim counts.
import path from 'node:path';
import { withServiceKey } from './serviceKey';

export const CLAIM_USAGE = `Usage: npm run staff:claim -- <email> --key <service-account.json> [--role officer|admin] [--remove]
  The key file is made in the Firebase console: Project settings, Service accounts, "Generate new private key".
  Without --key, GOOGLE_APPLICATION_CREDENTIALS names it.`;

export interface ClaimArgs {
  email: string;
  keyFile: string;
  remove: boolean;
  role: 'officer' | 'admin';
}

/** The command line read, or the text that says what is wrong with it. */
export function claimArgs(argv: string[], env: Record<string, string | undefined>): ClaimArgs | string {
  let keyFile = env.GOOGLE_APPLICATION_CREDENTIALS ?? '';
  let remove = false;
  let role = 'officer';
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--remove') remove = true;
    else if (a === '--key') keyFile = argv[++i] ?? '';
    else if (a.startsWith('--key=')) keyFile = a.slice('--key='.length);
    else if (a === '--role') role = argv[++i] ?? '';
    else if (a.startsWith('--role=')) role = a.slice('--role='.length);
    else if (a.startsWith('--')) return `Unknown option ${a}.\n${CLAIM_USAGE}`;
    else rest.push(a);
  }
  if (rest.length !== 1 || !/^[^\s@]+@[^\s@]+$/.test(rest[0]))
    return `Give one e-mail address.\n${CLAIM_USAGE}`;
  if (!keyFile) return `Give the service-account key file with --key.\n${CLAIM_USAGE}`;
  if (role !== 'officer' && role !== 'admin') return `A role is officer or admin.\n${CLAIM_USAGE}`;
  return { email: rest[0].trim().toLowerCase(), keyFile: path.resolve(keyFile), remove, role };
}

async function main(): Promise<number> {
  const keyed = withServiceKey(claimArgs(process.argv.slice(2), process.env));
  if (typeof keyed === 'number') return keyed;
  const { args, projectId } = keyed;
  const { cert, initializeApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  initializeApp({ credential: cert(args.keyFile), projectId });
  const auth = getAuth();
  const user = await auth.getUserByEmail(args.email);
  const claims: Record<string, unknown> = { ...(user.customClaims ?? {}) };
  if (args.remove) {
    delete claims.staff;
    delete claims.role;
  } else {
    claims.staff = true;
    claims.role = args.role;
  }
  await auth.setCustomUserClaims(user.uid, claims);
  // a removed claim should not live on in tokens already handed out
  if (args.remove) await auth.revokeRefreshTokens(user.uid);
  console.log(
    `${args.email} (${user.uid}) ${args.remove ? 'is no longer staff' : `is staff (${args.role})`}. It counts from the next sign-in.`,
  );
  return 0;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
