/*
 * Drives the ID card page through the rendered app against a test backend, from choosing a picture
 * to the stack left after the upload. The setup signs an account up and writes its profile record,
 * because the screen only updates a record that is already there. The helpers open, choose and
 * upload make the customer's moves; the tests then read the message bar, the stack, the stored
 * files and the user record.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { privacyAcceptance, profileRecord, writeProfile } from '../../records';
import { startTestBackend, type FailingOp, type TestBackend } from '../../test/backend';
import { renderApp, setNextPicture, stack, waitForStack } from '../../test/render';
import { clearMessages } from '../../ui/messages';
import { expectBar, pickAndCrop } from './testing';

/**
 * A page beneath the tested one, so that a cleared stack (TabShell alone) can be told from a page
 * merely added on top.
 */
const REGISTRATION = [{ name: 'PhoneNumberScreen' as const }];

let t: TestBackend;
let uid: string;
/**
 * The record as it stood before the upload; comparing against it shows that a failure changed
 * nothing and that a success changed frontID alone.
 */
let before: ReturnType<typeof profileRecord>;
beforeEach(async () => {
  t = startTestBackend();
  ({ uid } = await t.signUp('ann@example.mw', '246810'));
  before = profileRecord({
    privacyAccepted: privacyAcceptance(Date.now()),
    uid,
    name: 'Ann Banda',
    email: 'ann@example.mw',
    number: '999123456',
    gender: 'Female',
    area: 'Area 18',
    address: 'Box 1',
    profilePic: 'http://backend.test/files/profiles/1',
    now: new Date(2024, 0, 5),
  });
  await writeProfile(uid, before);
});
afterEach(() => t.close());

/**
 * Resolves once the page's text is on screen, so that the presses that follow find their targets.
 */
async function open() {
  renderApp([...REGISTRATION, { name: 'IdFrontUploadScreen' }]);
  await screen.findByText('Select front page of your ID Card.');
}

async function choose(from: 'box' | 'button') {
  fireEvent.press(from === 'box' ? screen.getByTestId('frontid.box') : screen.getByText('Add image'));
  await pickAndCrop('Gallery');
}

/**
 * The async act lets the work started by the press run on before the test continues; slower
 * results are still awaited with expectBar or waitForStack.
 */
const upload = () =>
  act(async () => {
    fireEvent.press(screen.getByText('Upload'));
  });

/** What the picture box shows: its image's source, if any. */
const shownPicture = () =>
  JSON.stringify(
    screen
      .getByTestId('frontid.box')
      .findAll((n: { props: Record<string, unknown> }) => n.props.source !== undefined)
      .map((n: { props: Record<string, unknown> }) => n.props.source),
  );

describe('IdFrontUploadScreen', () => {
  it('"Upload" without a picture shows its message and changes nothing', async () => {
    await open();
    await upload();
    await expectBar('Please the ID front card photo ', 'error');
    expect(stack()).toEqual(['PhoneNumberScreen', 'IdFrontUploadScreen']);
    expect(t.uploads()).toEqual([]);
  });

  it('uploads only the last choice under a microsecond name, sets frontID alone and clears the stack for the tab shell', async () => {
    await open();
    await choose('button');
    setNextPicture({ uri: 'file:///picked/second.jpg', width: 1200, height: 800 });
    await choose('box');
    await upload();
    await expectBar('ID front page inserted successfully....', 'success');
    await waitForStack(['TabShell']);

    expect(t.uploads()).toHaveLength(1);
    const [stored] = t.uploads();
    expect(stored.folder).toBe('profiles');
    expect(stored.name).toMatch(/^\d{24}$/);
    // Two choices made two crops, so cropped-2 proves that the second replaced the first.
    expect(stored.uri).toBe('file:///cache/cropped-2.jpg');
    expect(t.read('user', uid)).toEqual({ ...before, frontID: stored.url, backID: '' });
  });

  // The failures strike at successive points: storing the file, getting its address, and updating
  // the record with that address.
  it.each<[FailingOp, string]>([
    ['upload', 'The picture could not be stored.'],
    ['downloadUrl', 'No download address came back.'],
    ['update', 'No document to update.'],
  ])(
    'a failed %s closes the indicator, shows its text, and keeps the picture for another try',
    async (op, text) => {
      await open();
      await choose('button');
      // Only the next call of this kind fails, which is why the second upload below can succeed.
      t.failNext(op, text);
      await upload();
      await expectBar(text, 'error');
      await waitForStack(['PhoneNumberScreen', 'IdFrontUploadScreen']);
      expect(t.read('user', uid)).toEqual(before);
      expect(shownPicture()).toContain('cropped-');

      act(() => clearMessages());
      await upload();
      await waitForStack(['TabShell']);
      // When the update failed, the first file had already been stored and the retry stores
      // another, so the record must point at the newest.
      expect(t.read('user', uid)?.frontID).toBe(t.uploads().at(-1)?.url);
    },
  );

  it('lets the customer sign out instead of finishing, back to the not-signed-in road', async () => {
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Sign out'));
    });
    await waitForStack(['StartGate']);
    expect(t.services.auth.currentUser()).toBeNull();
  });

  it('shows the failure when nobody is signed in instead of waiting for ever', async () => {
    await t.signOut();
    await open();
    await choose('button');
    await upload();
    await waitForStack(['PhoneNumberScreen', 'IdFrontUploadScreen']);
    expect(screen.getByTestId('message.bar')).toHaveTextContent(/sign in/i);
    // The sign-in is checked before the upload begins, so no file is left behind.
    expect(t.uploads()).toEqual([]);
  });
});
