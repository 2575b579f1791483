// npm run account:delete -- <email> --key <service-account.json>
// npm run account:delete -- --requested --key <service-account.json>
// npm run account:delete -- --retention --key <service-account.json>
// "Delete my account" on the hosted backend, with the Admin SDK: the rules keep a customer from rewriting
// her applications and from removing pictures, so the app checks her password and leaves a request on her
// profile (`deletionRequested`), and this does the rest, as the local backend does at once. --requested
// takes every account that asked; --retention removes the records of accounts deleted longer ago than
// ZELBRIN_RETENTION_YEARS (7 unless set) and retries pictures whose removal failed. Run it daily.
import path from 'node:path';
import type { Auth } from 'firebase-admin/auth';
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import {
  ERASED_APPLICATION_FIELDS,
  deletionBlock,
  erasedProfile,
  readRetentionYears,
  retainedUntil,
  type DeletionBlock,
} from '../src/records/erasure';
import { toTransaction } from '../src/records/models';
import { toRepayment } from '../src/records/owed';
import type { Fields } from '../src/services/types';
import { withServiceKey } from './serviceKey';

export const DELETE_USAGE = `Usage: npm run account:delete -- <email> | --requested | --retention --key <service-account.json>
  The key file is made in the Firebase console: Project settings, Service accounts, "Generate new private key".
  Without --key, GOOGLE_APPLICATION_CREDENTIALS names it. --retention keeps records ZELBRIN_RETENTION_YEARS.`;

export type DeleteTarget = { email: string } | { requested: true } | { retention: true };

export interface DeleteArgs {
  target: DeleteTarget;
  keyFile: string;
}

/** The command line read, or the text that says what is wrong with it. */
export function deleteArgs(argv: string[], env: Record<string, string | undefined>): DeleteArgs | string {
  let keyFile = env.GOOGLE_APPLICATION_CREDENTIALS ?? '';
  const modes: DeleteTarget[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--requested') modes.push({ requested: true });
    else if (a === '--retention') modes.push({ retention: true });
    else if (a === '--key') keyFile = argv[++i] ?? '';
    else if (a.startsWith('--key=')) keyFile = a.slice('--key='.length);
    else if (a.startsWith('--')) return `Unknown option ${a}.\n${DELETE_USAGE}`;
    else if (/^[^\s@]+@[^\s@]+$/.test(a)) modes.push({ email: a.trim().toLowerCase() });
    else return `Not an e-mail address: ${a}.\n${DELETE_USAGE}`;
  }
  if (modes.length !== 1) {
    return `Give one e-mail address, or --requested, or --retention.\n${DELETE_USAGE}`;
  }
  if (!keyFile) return `Give the service-account key file with --key.\n${DELETE_USAGE}`;
  return { target: modes[0], keyFile: path.resolve(keyFile) };
}

/** A picture's object in the bucket, from the download address the records hold; null for any other. */
export function storagePath(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const m = /\/o\/([^/]+)$/.exec(u.pathname);
  if (!m) return null;
  const name = decodeURIComponent(m[1]);
  return /^(profiles|photos)\/[0-9]{1,32}$/.test(name) ? name : null;
}

export interface HostedParts {
  db: Firestore;
  auth: Pick<Auth, 'revokeRefreshTokens' | 'deleteUser'>;
  /** removes one object of the bucket (gone already counts as removed) */
  removeObject(objectPath: string): Promise<void>;
}

/** Pictures still to be removed after a deletion, by account; clients can neither read nor write it. */
const PENDING = 'erasures';

const asFields = (d: DocumentData): Fields => d as Fields;

/**
 * Deletes the account `uid`: refused while a loan is owed or an application waits (judged from the
 * stored records, whatever the app said). The records change in one transaction; then the account and
 * its pictures go, and a picture that fails stays listed for the next --retention run.
 */
export async function eraseAccount(p: HostedParts, uid: string, now: number): Promise<DeletionBlock | null> {
  const userRef = p.db.collection('user').doc(uid);
  const pictures = await p.db.runTransaction(async (tx) => {
    const [profile, loans, repayments] = await Promise.all([
      tx.get(userRef),
      tx.get(p.db.collection('transactions').where('uid', '==', uid)),
      tx.get(p.db.collection('repayments').where('uid', '==', uid)),
    ]);
    const block = deletionBlock(
      loans.docs.map((d) => toTransaction({ id: d.id, data: asFields(d.data()) })),
      repayments.docs.map((d) => toRepayment({ id: d.id, data: asFields(d.data()) })),
    );
    if (block) return block;
    const data = profile.data() ?? {};
    const found = [data.profilePic, data.frontID, data.backID];
    for (const loan of loans.docs) {
      found.push(loan.get('picture'), loan.get('location'));
      tx.update(loan.ref, { ...ERASED_APPLICATION_FIELDS });
    }
    tx.set(userRef, erasedProfile(uid, now));
    const paths = [...new Set(found.map(storagePath).filter((x): x is string => x !== null))];
    if (paths.length) tx.set(p.db.collection(PENDING).doc(uid), { files: paths });
    return paths;
  });
  if (!Array.isArray(pictures)) return pictures;
  await p.auth.revokeRefreshTokens(uid).catch(gone);
  await p.auth.deleteUser(uid).catch(gone);
  await removePictures(p, uid, pictures);
  return null;
}

/** An account already gone is what a deletion wants. */
function gone(e: unknown): void {
  if ((e as { code?: string }).code !== 'auth/user-not-found') throw e;
}

async function removePictures(p: HostedParts, uid: string, paths: string[]): Promise<number> {
  const left: string[] = [];
  for (const objectPath of paths) {
    try {
      await p.removeObject(objectPath);
    } catch (e) {
      left.push(objectPath);
      console.error(`${objectPath} could not be removed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  const ref = p.db.collection(PENDING).doc(uid);
  if (left.length) await ref.set({ files: left });
  else await ref.delete();
  return left.length;
}

/** The accounts whose customers asked in the app; those still owing keep their request. */
export async function eraseRequested(p: HostedParts, now: number) {
  const asked = await p.db.collection('user').where('deletionRequested', '>=', 0).get();
  const done: string[] = [];
  const refused: [string, DeletionBlock][] = [];
  for (const d of asked.docs) {
    const block = await eraseAccount(p, d.id, now);
    if (block) refused.push([d.id, block]);
    else done.push(d.id);
  }
  return { done, refused };
}

/** Records of accounts deleted `years` or more before `now` go; pictures left over are tried again. */
export async function retention(p: HostedParts, now: number, years: number) {
  const deleted = await p.db.collection('user').where('deletedAt', '>=', 0).get();
  let removed = 0;
  for (const profile of deleted.docs) {
    const at = profile.get('deletedAt') as number;
    if (retainedUntil(at, years) > now) continue;
    const uid = profile.id;
    const [loans, repayments] = await Promise.all([
      p.db.collection('transactions').where('uid', '==', uid).get(),
      p.db.collection('repayments').where('uid', '==', uid).get(),
    ]);
    // the console's history and audit lines of her loans, and any approval still waiting on one
    const staffRows = await Promise.all([
      p.db.collection('audit').where('uid', '==', uid).get(),
      ...loans.docs.flatMap((l) => [
        p.db.collection('history').where('TransID', '==', l.id).get(),
        p.db.collection('audit').where('TransID', '==', l.id).get(),
      ]),
    ]);
    const refs = [
      ...staffRows.flatMap((q) => q.docs.map((d) => d.ref)),
      ...loans.docs.map((l) => p.db.collection('secondApprovals').doc(l.id)),
      ...repayments.docs.map((d) => d.ref),
      ...loans.docs.map((d) => d.ref),
      profile.ref,
    ];
    // a batch holds 500 writes; a customer's records rarely fill one
    for (let i = 0; i < refs.length; i += 500) {
      const batch = p.db.batch();
      for (const ref of refs.slice(i, i + 500)) batch.delete(ref);
      await batch.commit();
    }
    removed++;
  }
  const pending = await p.db.collection(PENDING).get();
  let left = 0;
  for (const d of pending.docs) left += await removePictures(p, d.id, (d.get('files') as string[]) ?? []);
  return { removed, picturesLeft: left };
}

async function main(): Promise<number> {
  const keyed = withServiceKey(deleteArgs(process.argv.slice(2), process.env));
  if (typeof keyed === 'number') return keyed;
  const { args, projectId } = keyed;
  const years = readRetentionYears(process.env.ZELBRIN_RETENTION_YEARS);
  const { cert, initializeApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getStorage } = await import('firebase-admin/storage');
  const bucketName = process.env.FIREBASE_STORAGE_BUCKET || `${projectId}.firebasestorage.app`;
  initializeApp({ credential: cert(args.keyFile), projectId, storageBucket: bucketName });
  const auth = getAuth();
  const bucket = getStorage().bucket();
  const parts: HostedParts = {
    db: getFirestore(),
    auth,
    removeObject: async (objectPath) => {
      await bucket.file(objectPath).delete({ ignoreNotFound: true });
    },
  };
  const now = Date.now();
  const t = args.target;
  if ('retention' in t) {
    const r = await retention(parts, now, years);
    console.log(
      `Records of ${r.removed} deleted accounts removed; ${r.picturesLeft} pictures still to remove.`,
    );
    return r.picturesLeft ? 1 : 0;
  }
  if ('requested' in t) {
    const r = await eraseRequested(parts, now);
    for (const [uid, why] of r.refused)
      console.log(`${uid}: not deleted, ${why === 'owed' ? 'a loan is owed' : 'an application waits'}.`);
    console.log(`${r.done.length} accounts deleted, ${r.refused.length} refused.`);
    return 0;
  }
  const user = await auth.getUserByEmail(t.email);
  const block = await eraseAccount(parts, user.uid, now);
  if (block) {
    console.error(
      `${t.email} is not deleted: ${block === 'owed' ? 'a loan is still owed' : 'an application waits for its decision'}.`,
    );
    return 1;
  }
  console.log(
    `${t.email} (${user.uid}) is deleted; the loan records stay without personal fields for ${years} years.`,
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
