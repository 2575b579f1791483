import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentUser } from '../../services';
import { startTestBackend, type FailingOp, type TestBackend } from '../../test/backend';
import { renderApp, samplePicture, stack, waitForStack } from '../../test/render';
import { clearMessages } from '../../ui/messages';
import { registrationDraft, setRegistrationNumber, startRegistration } from './registrationDraft';
import { expectBar, expectPlainBar, fixClock, pickAndCrop } from './testing';

const given = { number: '99912345', email: 'Ann.Banda@example.mw', password: '246810', name: 'Ann Banda' };

let t: TestBackend;
let log: jest.SpyInstance;
beforeEach(() => {
  fixClock(new Date(2024, 0, 5, 10, 0, 0));
  t = startTestBackend();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  t.close();
  log.mockRestore();
  jest.useRealTimers();
});

function openDetails() {
  startRegistration({
    email: given.email,
    name: given.name,
    password: given.password,
    privacyAt: 1704441600000,
  });
  setRegistrationNumber(given.number);
  return renderApp([{ name: 'PhoneNumberScreen' }, { name: 'PersonalDetailsScreen' }]);
}

async function chooseGender(gender: 'Male' | 'Female') {
  fireEvent.press(screen.getByTestId('register.gender'));
  fireEvent.press(await screen.findByTestId(`register.gender.${gender}`));
}

async function choosePicture() {
  fireEvent.press(screen.getByTestId('register.camera'));
  await pickAndCrop('Gallery');
  // On this screen the chooser stays open after the crop until a tap beside it.
  expect(screen.getByText('Please choose an option')).toBeTruthy();
  fireEvent.press(screen.getByTestId('chooser.outside'));
  await waitFor(() => expect(screen.queryByText('Please choose an option')).toBeNull());
}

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
    const shown = () => JSON.stringify(screen.getByTestId('register.picture').props.source);
    expect(shown()).not.toContain('file://');
    await choosePicture();
    // the cropped copy, never the file the picker returned
    expect(shown()).toContain('file:///cache/cropped-');
    expect(shown()).not.toContain(samplePicture.uri);
  });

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
    expect(currentUser()).toBeNull();
    expect(t.uploads()).toEqual([]);
  });

  it('creates the account, uploads the picture, writes the whole record and hands over to IdFrontUploadScreen', async () => {
    openDetails();
    await screen.findByText('Save');
    await fillAll();
    await save();
    await expectBar('User details added successfully', 'success');
    await waitForStack(['PhoneNumberScreen', 'PersonalDetailsScreen', 'IdFrontUploadScreen']);

    const user = currentUser();
    expect(user).not.toBeNull();
    const [upload] = t.uploads();
    expect(t.uploads()).toHaveLength(1);
    expect(upload).toMatchObject({
      folder: 'profiles',
      uri: expect.stringMatching(/^file:\/\/\/cache\/cropped-/),
    });
    expect(upload.name).toMatch(/^\d{24}$/);
    expect(Number(upload.name)).toBeGreaterThanOrEqual(new Date(2024, 0, 5, 10).getTime());

    const record = t.read('user', user!.uid)!;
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

    // the e-mail goes to the debug log (a development build), the password never does
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^ann\.banda@example\.mw$/i));
    expect(JSON.stringify(log.mock.calls)).not.toContain(given.password);
    // with the account made, the entries are forgotten
    expect(registrationDraft()).toBeNull();
  });

  it('goes back to an empty sign-up page with the service text when the account cannot be made', async () => {
    await t.backend.signUp(given.email, 'another1');
    openDetails();
    await screen.findByText('Save');
    await fillAll();
    await save();
    await expectPlainBar('The email address is already in use by another account.');
    await waitForStack(['SignUpScreen']);
    expect(screen.getByTestId('signup.email').props.value).toBe('');
    expect(registrationDraft()).toBeNull();
    expect(t.uploads()).toEqual([]);
  });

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
      const uid = currentUser()!.uid;
      expect(t.read('user', uid)).toBeNull();
      expect(screen.getByTestId('register.area').props.value).toBe('Area 18');
      expect(screen.getByTestId('register.address').props.value).toBe('P.O. Box 1, Lilongwe');
      expect(screen.getByText('Female')).toBeTruthy();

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
  // the account exists and is signed in, but the draft of the sign-up entries died with the app
  async function openResumed() {
    const { uid } = await t.signUp('resume@example.mw', '246810');
    renderApp('PersonalDetailsScreen');
    await screen.findByText('resume@example.mw,\n Please enter these details');
    return uid;
  }

  it('asks again for name and number, then writes the record and goes on to the ID card front', async () => {
    const uid = await openResumed();
    expect(registrationDraft()).toBeNull();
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

  it('shows no "Sign out" in a registration under way, before any account exists', async () => {
    openDetails();
    await screen.findByText('Ann Banda,\n Please enter these details');
    expect(screen.queryByText('Sign out')).toBeNull();
    expect(screen.queryByTestId('register.name')).toBeNull();
  });
});
