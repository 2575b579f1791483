/*
 * Exercises profile editing against the test backend, comparing the stored record with the
 * snapshot c.before taken when the customer was signed in. The details tests type into the form,
 * press the button and follow the return to the tab page, while the picture tests go through the
 * chooser and the crop page and stay on the screen. Comparing whole records shows both that the
 * intended field changed and that the others did not. Failures are armed on the backend before the
 * action that meets them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp, stack, waitForStack } from '../../test/render';
import { imageUri, signedInCustomer, type Customer } from './profileFixture';

jest.setTimeout(15_000);

let c: Customer;
afterEach(() => c?.tb.close());

const field = (key: 'name' | 'address' | 'area') => screen.getByTestId(`editprofile.${key}`);

/**
 * The tab page is put beneath the editor so that closing the editor has somewhere to return to.
 * Waiting for the name field means the stored profile has arrived, which saving requires.
 */
async function open(changes = {}) {
  c = await signedInCustomer(changes);
  renderApp([{ name: 'TabShell' }, { name: 'EditProfileScreen' }]);
  await screen.findByTestId('editprofile.name');
}

describe('details', () => {
  it('starts with the stored values and merges only the three fields, closing at once', async () => {
    await open();
    expect(field('name').props.value).toBe('Thoko Phiri');
    expect(field('address').props.value).toBe('Box 40');
    expect(field('area').props.value).toBe('Area 25');
    expect([field('name'), field('address'), field('area')].map((f) => f.props.placeholder)).toEqual([
      'Enter shop name',
      'Enter address',
      'Enter Area',
    ]);

    fireEvent.changeText(field('address'), 'Plot 7, Chinsapo');
    fireEvent.press(screen.getByText('Update Profile'));
    await waitForStack(['TabShell']);
    expect(await screen.findByText('User details updated successfuly')).toBeTruthy();
    // Only the address was typed, yet the save sends all three details; equality with the snapshot
    // proves the untouched two were sent with their stored values.
    expect(c.tb.read('user', c.uid)).toEqual({ ...c.before, address: 'Plot 7, Chinsapo' });
  });

  it.each([
    [['name'], ['Fullname is Required']],
    [
      ['address', 'area'],
      ['Address is Required', 'Area is Required'],
    ],
    [
      ['name', 'address', 'area'],
      ['Fullname is Required', 'Address is Required', 'Area is Required'],
    ],
  ] as const)('emptied %j: shows %j under the fields, writes nothing and stays', async (emptied, texts) => {
    // Silences the expected log line and records it for the check at the end of the test.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await open();
    for (const key of emptied) fireEvent.changeText(field(key), '');
    // checked only on the button, never while typing
    for (const t of texts) expect(screen.queryByText(t)).toBeNull();
    fireEvent.press(screen.getByText('Update Profile'));
    for (const t of texts) expect(await screen.findByText(t)).toBeTruthy();
    const all = ['Fullname is Required', 'Address is Required', 'Area is Required'];
    // The fields that were left filled must stay without a message, so the texts not expected in
    // this row are checked for absence.
    for (const t of all.filter((t) => !(texts as readonly string[]).includes(t)))
      expect(screen.queryByText(t)).toBeNull();
    // Nothing visible marks a write that did not happen. The short pause gives an unwanted write
    // or page change time to show up before the checks below.
    await new Promise((r) => setTimeout(r, 50));
    expect(stack()).toEqual(['TabShell', 'EditProfileScreen']);
    expect(c.tb.read('user', c.uid)).toEqual(c.before);
    // a development build notes the refusal in its log
    expect(log).toHaveBeenCalledWith('Not Successful');
    log.mockRestore();
  });

  it('accepts a name of one blank and stores it as typed', async () => {
    await open();
    fireEvent.changeText(field('name'), ' ');
    fireEvent.press(screen.getByText('Update Profile'));
    await waitForStack(['TabShell']);
    // The screen closes before the write has finished, so the record is polled instead of read
    // once.
    await waitFor(() => expect(c.tb.read('user', c.uid)?.name).toBe(' '));
  });

  it('shows the failure of the write over the settings page it returned to', async () => {
    await open();
    // Armed before the press, so it is the merge started by the button that fails. The message
    // then has to appear on the page beneath, as the editor is already gone.
    c.tb.failNext('merge', 'The service is currently unavailable.');
    fireEvent.changeText(field('area'), 'Area 3');
    fireEvent.press(screen.getByText('Update Profile'));
    await waitForStack(['TabShell']);
    expect(await screen.findByText('The service is currently unavailable.')).toBeTruthy();
    expect(screen.queryByText('User details updated successfuly')).toBeNull();
    expect(c.tb.read('user', c.uid)).toEqual(c.before);
  });
});

describe('picture', () => {
  // Ends as soon as the crop is confirmed, without waiting for the upload; the callers wait for
  // the outcome they need.
  const pick = async () => {
    fireEvent.press(screen.getByTestId('editprofile.camera'));
    fireEvent.press(await screen.findByText('Gallery'));
    fireEvent.press(await screen.findByTestId('crop.done'));
  };

  it('shows the crop at once, uploads it under a microsecond name and updates only profilePic', async () => {
    await open();
    expect(imageUri(screen.getByTestId('editprofile.image'))).toBe(c.before.profilePic);
    await pick();
    // The message comes after the last step of the save, so the upload and the record can be read
    // directly from here on.
    expect(await screen.findByText('User picture updated successfuly')).toBeTruthy();
    const [upload] = c.tb.uploads();
    expect(upload.folder).toBe('profiles');
    expect(upload.name).toMatch(/^\d{24}$/);
    // The picture on screen is still the local file and not the uploaded address, so it does not
    // reload when the record changes.
    expect(imageUri(screen.getByTestId('editprofile.image'))).toBe(upload.uri);
    expect(c.tb.read('user', c.uid)).toEqual({ ...c.before, profilePic: upload.url });
    // the screen stays for the details
    expect(stack()).toEqual(['TabShell', 'EditProfileScreen']);
  });

  // The names are the three backend steps of a picture save; failing any one must leave the record
  // as it was.
  it.each(['upload', 'downloadUrl', 'update'] as const)(
    'a failed %s shows its text, keeps the old profilePic and the crop on screen',
    async (op) => {
      await open();
      c.tb.failNext(op, `${op} refused`);
      await pick();
      expect(await screen.findByText(`${op} refused`)).toBeTruthy();
      expect(screen.queryByText('User picture updated successfuly')).toBeNull();
      expect(c.tb.read('user', c.uid)).toEqual(c.before);
      // A file address can only be the freshly cropped picture, since the stored profilePic is
      // what the record check above still finds unchanged.
      expect(imageUri(screen.getByTestId('editprofile.image'))).toMatch(/^file:/);
    },
  );

  // The name is saved right after the crop, with no wait for the picture, so the two writes may
  // finish in either order. The record must hold both changes at the end; a write that sent the
  // whole profile could undo the other.
  it('runs beside a details save: each writes only its own fields', async () => {
    await open();
    await pick();
    fireEvent.changeText(field('name'), 'Thoko M. Phiri');
    fireEvent.press(screen.getByText('Update Profile'));
    await waitFor(() => expect(c.tb.uploads()).toHaveLength(1));
    const [upload] = c.tb.uploads();
    await waitFor(() =>
      expect(c.tb.read('user', c.uid)).toEqual({
        ...c.before,
        name: 'Thoko M. Phiri',
        profilePic: upload.url,
      }),
    );
  });
});
