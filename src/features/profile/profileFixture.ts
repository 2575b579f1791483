// Test support for the profile screens: a signed-in customer whose record registration has written.
import { privacyAcceptance, profileRecord, writeProfile } from '../../records';
import type { Fields } from '../../services/types';
import { startTestBackend, type TestBackend } from '../../test/backend';

export const storedFront = 'http://backend.test/files/profiles/1700000000000001?token=front';
export const storedPic = 'http://backend.test/files/profiles/1700000000000?token=face';

export interface Customer {
  tb: TestBackend;
  uid: string;
  /** the record as it was written */
  before: Fields;
}

/** Starts a backend and signs a customer up, without a profile record. */
export async function signedUp(): Promise<{ tb: TestBackend; uid: string; email: string }> {
  const tb = startTestBackend();
  const user = await tb.signUp(`c${Math.random().toString(36).slice(2)}@example.com`, '123456');
  return { tb, uid: user.uid, email: user.email ?? '' };
}

/** The address an expo-image element shows. */
export function imageUri(element: { props: { source?: unknown } }): string | undefined {
  const source = ([] as unknown[]).concat(element.props.source)[0] as { uri?: string } | undefined;
  return source?.uri;
}

/** Starts a backend, signs a customer up and writes the profile record (with `changes` applied). */
export async function signedInCustomer(changes: Fields = {}): Promise<Customer> {
  const { tb, uid, email } = await signedUp();
  const before = {
    ...profileRecord({
      privacyAccepted: privacyAcceptance(Date.now()),
      uid,
      name: 'Thoko Phiri',
      email,
      number: '888123456',
      gender: 'Male',
      area: 'Area 25',
      address: 'Box 40',
      profilePic: storedPic,
      now: new Date(2024, 0, 5),
    }),
    frontID: storedFront,
    ...changes,
  };
  await writeProfile(uid, before);
  return { tb, uid, before };
}
