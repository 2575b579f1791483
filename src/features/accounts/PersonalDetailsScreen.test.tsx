/*
 * Tests the details page in its two forms: with the draft left by the earlier steps, and resumed
 * without one. A fixed clock and a test backend make the written record predictable down to its
 * dates. The draft lives both in memory and on the device, so the tests that imitate a restart
 * wait for the device's copy and then drop the one in memory. The helpers fill and save the form
 * as a customer would; the tests then check the message, the stack, the uploads and the record.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentUser } from '../../services';
import { startTestBackend, type FailingOp, type TestBackend } from '../../test/backend';
import { renderApp, samplePicture, stack, waitForStack } from '../../test/render';
import { clearMessages } from '../../ui/messages';
import {
  endRegistration,
  forgetRegistrationCopy,
  loadRegistration,
  registrationDraft,
  registrationKept,
  startRegistration,
  updateRegistration,
} from './registrationDraft';
import { roadPages, signedInRoad } from './road';
import { expectBar, fixClock, pickAndCrop } from './testing';

/**
 * The capitals in the address matter: the record must keep them as typed, although the service
 * stores the account's address in lower case.
 */
const given = { number: '99912345', email: 'Ann.Banda@example.mw', password: '246810', name: 'Ann Banda' };

let t: TestBackend;
let uid: string;
beforeEach(async () => {
  // Set before the sign-up and the save, so that the record's dates can be written out as plain
  // text below.
  fixClock(new Date(2024, 0, 5, 10, 0, 0));
  t = startTestBackend();
  // the account made at sign-up
  ({ uid } = await t.signUp(given.email, given.password));
});
afterEach(async () => {
  // The draft outlives a single test, so it is ended here, and the device's copy is awaited before
  // the backend closes; otherwise the next test could find old entries.
  endRegistration();
  await registrationKept();
  t.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Builds the draft that the earlier steps would have left, so the page opens without asking for
 * name and number. The agreement's time is given in milliseconds and must reach the record
 * unchanged.
 */
function openDetails() {
  startRegistration({ uid, email: given.email, name: given.name, privacyAt: 1704441600000 });
  updateRegistration(uid, { number: given.number, step: 'details' });
  return renderApp([{ name: 'PhoneNumberScreen' }, { name: 'PersonalDetailsScreen' }]);
}

async function chooseGender(gender: 'Male' | 'Female') {
  fireEvent.press(screen.getByTestId('register.gender'));
  // The menu's items exist only while it is open, hence the wait after the press.
  fireEvent.press(await screen.findByTestId(`register.gender.${gender}`));
}

async function choosePicture() {
  fireEvent.press(screen.getByTestId('register.camera'));
  await pickAndCrop('Gallery');
  // On this screen the chooser stays open after the crop until a tap beside it.
  expect(screen.getByText('Please choose an option')).toBeTruthy();
  fireEvent.press(screen.getByTestId('chooser.outside'));
  // Waits until the chooser is gone, so that the next press meets the page itself.
  await waitFor(() => expect(screen.queryByText('Please choose an option')).toBeNull());
}

/**
 * Leaves out name and number, which come from the draft; a resumed registration has to enter them
 * separately.
 */
async function fillAll() {
  await chooseGender('Female');
  fireEvent.changeText(screen.getByTestId('register.area'), 'Area 18');
  fireEvent.changeText(screen.getByTestId('register.address'), 'P.O. Box 1, Lilongwe');
  await choosePicture();
}

async function save() {
  await act(async () => {
    fireEvent.press(screen.getByText('Save'));
  });
}

/** The account created for the given e-mail, if any (the service keeps addresses in lower case). */
async function accountExists(): Promise<boolean> {
  // Any refused sign-in counts as no account, whatever its reason.
  return t.backend
    .signIn(given.email, given.password, 'probe')
    .then(() => true)
    .catch(() => false);
}

describe('PersonalDetailsScreen', () => {
  it('greets by the name from sign-up and shows the default picture until one is chosen', async () => {
    openDetails();
    expect(await screen.findByText('Ann Banda,\n Please enter these details')).toBeTruthy();
    expect(screen.getByText('Select your gender')).toBeTruthy();
    // Turned into text because the source is either a bundled picture or an object with a uri, and
    // one check has to serve both.
    const shown = () => JSON.stringify(screen.getByTestId('register.picture').props.source);
    expect(shown()).not.toContain('file://');
    await choosePicture();
    // the cropped copy, never the file the picker returned
    expect(shown()).toContain('file:///cache/cropped-');
    expect(shown()).not.toContain(samplePicture.uri);
  });

  // The cases fill in more each time and so pin the order of the checks: with the gender alone,
  // the address is asked for although the picture is missing too.
  it.each([
    ['nothing', async () => undefined, 'All fields are required...'],
    ['only the gender', () => chooseGender('Male'), 'Please enter your address'],
    [
      'everything but the picture',
      async () => {
        await chooseGender('Male');
        fireEvent.changeText(screen.getByTestId('register.area'), 'Area 18');
        fireEvent.changeText(screen.getByTestId('register.address'), 'Box 1');
      },
      'Please select your profile image',
    ],
  ])('"Save" with %s shows its message and sends nothing', async (_what, enter, message) => {
    openDetails();
    await screen.findByText('Save');
    await enter();
    await save();
    await expectBar(message, 'error');
    expect(stack()).toEqual(['PhoneNumberScreen', 'PersonalDetailsScreen']);
    // Sign-up made only the account; the record first appears with a successful save.
    expect(t.read('user', uid)).toBeNull();
    expect(t.uploads()).toEqual([]);
  });

  it('uploads the picture, writes the whole record of the account made at sign-up and hands over to IdFrontUploadScreen', async () => {
    openDetails();
    await screen.findByText('Save');
    await fillAll();
    await save();
    await expectBar('User details added successfully', 'success');
    await waitForStack(['PhoneNumberScreen', 'PersonalDetailsScreen', 'IdFrontUploadScreen']);

    const user = currentUser();
    expect(user?.uid).toBe(uid);
    const [upload] = t.uploads();
    expect(t.uploads()).toHaveLength(1);
    expect(upload).toMatchObject({
      folder: 'profiles',
      uri: expect.stringMatching(/^file:\/\/\/cache\/cropped-/),
    });
    expect(upload.name).toMatch(/^\d{24}$/);
    expect(Number(upload.name)).toBeGreaterThanOrEqual(new Date(2024, 0, 5, 10).getTime());

    const record = t.read('user', user!.uid)!;
    // The whole record is compared, so an extra or a missing field fails too. With the clock at 5
    // January 2024, carddate lies 90 days ahead: 26 days left in January, 29 in February, 31 in
    // March and 4 in April. The card number differs from run to run, so only its shape is checked.
    expect(record).toEqual({
      uid: user!.uid,
      name: 'Ann Banda',
      email: 'Ann.Banda@example.mw',
      number: '99912345',
      gender: 'Female',
      area: 'Area 18',
      address: 'P.O. Box 1, Lilongwe',
      profilePic: upload.url,
      frontID: '',
      backID: '',
      cardnumber: expect.stringMatching(/^\d{16}$/),
      carddate: 'Apr 4, 2024',
      date: 'Jan 5, 2024',
      time: 'Jan 5, 2024',
      // the agreement given on the sign-up page
      privacyAccepted: { version: 1, at: 1704441600000 },
    });

    // with the record written, the entries are forgotten, on the device too
    expect(registrationDraft(uid)).toBeNull();
    forgetRegistrationCopy();
    // With the copy in memory dropped, this has to look on the device, so null shows that the
    // draft is gone there as well.
    expect(await loadRegistration(uid)).toBeNull();
  });

  it('comes back after a restart with every entry but the picture, its earlier steps beneath', async () => {
    openDetails();
    await screen.findByText('Save');
    await chooseGender('Female');
    fireEvent.changeText(screen.getByTestId('register.area'), 'Area 18');
    fireEvent.changeText(screen.getByTestId('register.address'), 'P.O. Box 1, Lilongwe');
    // The entries must have reached the device before the copy in memory is dropped, or there
    // would be nothing to come back to.
    await registrationKept();
    screen.unmount();
    forgetRegistrationCopy();

    // The road is worked out from the kept draft, whose step is 'details'; that gives the three
    // pages in order, though SignUpScreen was never opened in this test.
    const pages = roadPages(await signedInRoad(uid), uid);
    expect(pages).toEqual(['SignUpScreen', 'PhoneNumberScreen', 'PersonalDetailsScreen']);
    renderApp(pages.map((name) => ({ name })));
    expect(await screen.findByText('Ann Banda,\n Please enter these details')).toBeTruthy();
    expect(screen.getByTestId('register.area').props.value).toBe('Area 18');
    expect(screen.getByTestId('register.address').props.value).toBe('P.O. Box 1, Lilongwe');
    expect(screen.getByText('Female')).toBeTruthy();
    // The picture is not part of the draft, so without this choice the save would stop at the
    // picture's message.
    await choosePicture();
    await save();
    await expectBar('User details added successfully', 'success');
    // The number and the agreement are not shown on this page, so finding them in the record
    // proves that the draft brought them back.
    expect(t.read('user', uid)).toMatchObject({
      number: '99912345',
      area: 'Area 18',
      privacyAccepted: { version: 1, at: 1704441600000 },
    });
  });

  it('signed out meanwhile: goes to sign-in with a word of why, and the entries come back after it', async () => {
    // the sign-in logs the address
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    openDetails();
    await screen.findByText('Save');
    await fillAll();
    // The page stays open and still holds the uid it started with, while nobody is signed in any
    // more: the case that saveDetails has to notice.
    await t.signOut();
    await save();
    await expectBar('You are not signed in. Please sign in again.', 'error');
    await waitForStack(['SignInScreen']);
    // The account is checked before the upload, so nothing was sent.
    expect(t.uploads()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('login.email'), given.email);
    fireEvent.changeText(screen.getByTestId('login.password'), given.password);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    });
    // The draft belongs to the uid, so signing in to the same account finds it and opens the road
    // at the step last shown.
    await waitForStack(['SignUpScreen', 'PhoneNumberScreen', 'PersonalDetailsScreen']);
    expect(screen.getByTestId('register.area').props.value).toBe('Area 18');
    expect(screen.getByTestId('register.address').props.value).toBe('P.O. Box 1, Lilongwe');
  });

  // These are the calls a save makes, in order. The last is 'set' and not 'update', because this
  // page writes a whole new record.
  it.each<[FailingOp, string]>([
    ['upload', 'The picture could not be stored.'],
    ['downloadUrl', 'No download address came back.'],
    ['set', 'Missing or insufficient permissions.'],
  ])(
    'a failed %s closes the indicator, keeps the entries, and the next "Save" reuses the account',
    async (op, text) => {
      openDetails();
      await screen.findByText('Save');
      await fillAll();
      t.failNext(op, text);
      await save();
      await expectBar(text, 'error');
      await waitForStack(['PhoneNumberScreen', 'PersonalDetailsScreen']);
      expect(await accountExists()).toBe(true);
      // Noted before the retry, to show afterwards that the second save went to the same account.
      const uid = currentUser()!.uid;
      expect(t.read('user', uid)).toBeNull();
      expect(screen.getByTestId('register.area').props.value).toBe('Area 18');
      expect(screen.getByTestId('register.address').props.value).toBe('P.O. Box 1, Lilongwe');
      expect(screen.getByText('Female')).toBeTruthy();

      // Takes the failure's bar away, so that the message awaited next can only come from the
      // second save.
      act(() => clearMessages());
      await save();
      await expectBar('User details added successfully', 'success');
      await waitForStack(['PhoneNumberScreen', 'PersonalDetailsScreen', 'IdFrontUploadScreen']);
      expect(currentUser()!.uid).toBe(uid);
      expect(t.read('user', uid)).toMatchObject({ uid, name: 'Ann Banda', frontID: '', backID: '' });
    },
  );
});

describe('a registration resumed after the app closed', () => {
  // the account exists and is signed in, but this phone kept no draft of the sign-up entries
  async function openResumed() {
    // Replaces the account from the setup with one for which no draft was started; the uid
    // returned here is the new account's.
    await t.signOut();
    const { uid } = await t.signUp('resume@example.mw', '246810');
    renderApp('PersonalDetailsScreen');
    // The e-mail takes the name's place in the greeting, since no name is known yet.
    await screen.findByText('resume@example.mw,\n Please enter these details');
    return uid;
  }

  it('asks again for name and number, then writes the record and goes on to the ID card front', async () => {
    const uid = await openResumed();
    // Nothing in the test made this draft: the page started it when it opened.
    expect(registrationDraft(uid)).toMatchObject({ resumed: true, name: '', number: '' });
    // Everything but name and number is filled in, so the two messages that follow show that those
    // are checked before the rest, the name first.
    await fillAll();
    await save();
    await expectBar('Please enter your Fullname', 'error');
    fireEvent.changeText(screen.getByTestId('register.name'), 'Chisomo Phiri');
    act(() => clearMessages());
    await save();
    await expectBar('Please enter your number', 'error');
    fireEvent.changeText(screen.getByTestId('register.number'), '888123456');
    act(() => clearMessages());
    await save();
    await expectBar('User details added successfully', 'success');
    await waitForStack(['PersonalDetailsScreen', 'IdFrontUploadScreen']);
    expect(t.read('user', uid)).toMatchObject({
      uid,
      name: 'Chisomo Phiri',
      email: 'resume@example.mw',
      number: '888123456',
      frontID: '',
    });
    // the same account: no second one was made
    expect(currentUser()?.uid).toBe(uid);
  });

  it('offers a way out: "Sign out" leads back to the not-signed-in road', async () => {
    await openResumed();
    await act(async () => {
      fireEvent.press(screen.getByText('Sign out'));
    });
    await waitForStack(['StartGate']);
    expect(currentUser()).toBeNull();
  });

  // The way out is there in both forms of the page, while the extra fields belong to the resumed
  // one.
  it('asks not again for name and number in a registration with its draft', async () => {
    openDetails();
    await screen.findByText('Ann Banda,\n Please enter these details');
    expect(screen.getByText('Sign out')).toBeTruthy();
    expect(screen.queryByTestId('register.name')).toBeNull();
  });
});
