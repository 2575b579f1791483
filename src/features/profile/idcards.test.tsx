/*
 * Drives the two ID card pages through the rendered app against a test backend, from choosing a
 * picture to the stored record. `open` signs a customer in and mounts a page, `replacePicture`
 * goes through the camera and crop steps, and `shownUri` tells which picture is on screen. The
 * tests share the customer in `c`, so `open` has to come first in each of them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pressBack, renderApp, stack, waitForStack } from '../../test/render';
import { imageUri, signedInCustomer, storedFront, type Customer } from './profileFixture';

jest.setTimeout(15_000);

let c: Customer;
// Closes the backend of the test that just ran. The `?.` covers a first test that failed before
// `open` had set `c`.
afterEach(() => c?.tb.close());

/**
 * `as const` keeps the routes as literal types, which `open` requires of its argument.
 */
const sides = [
  {
    route: 'IdCardFrontScreen',
    field: 'frontID',
    caption: 'Front page of your ID Card.',
    saved: 'ID front card updated successfully....',
  },
  {
    route: 'IdCardBackScreen',
    field: 'backID',
    caption: 'Back page of your ID Card.',
    saved: 'ID back card updated successfully....',
  },
] as const;

/**
 * TabShell lies beneath the page, as the stack checks further down expect.
 */
async function open(route: 'IdCardFrontScreen' | 'IdCardBackScreen') {
  c = await signedInCustomer();
  renderApp([{ name: 'TabShell' }, { name: route }]);
  await screen.findByTestId('idcard.picture');
}

const shownUri = () => {
  const img = screen.queryByTestId('idcard.image');
  return img ? imageUri(img) : null;
};

/**
 * Returns once the crop is confirmed, without waiting for the save. Callers must await the message
 * that follows.
 */
async function replacePicture() {
  fireEvent.press(screen.getByTestId('idcard.picture'));
  fireEvent.press(await screen.findByText('Camera'));
  fireEvent.press(await screen.findByTestId('crop.done'));
}

describe.each(sides)('$route', (side) => {
  it('replaces its own field only, from a fresh upload into profiles', async () => {
    await open(side.route);
    expect(screen.getByText(side.caption)).toBeTruthy();
    expect(
      screen.getByText('NB: This ID images will be used to verify if you are a real person'),
    ).toBeTruthy();
    await replacePicture();
    // The message comes after the record update, so waiting for it makes the reads below reliable.
    expect(await screen.findByText(side.saved)).toBeTruthy();
    const [upload] = c.tb.uploads();
    expect(upload).toMatchObject({ folder: 'profiles', name: expect.stringMatching(/^\d{24}$/) });
    // Compares the whole record, so a change to a field other than this side's would fail too.
    expect(c.tb.read('user', c.uid)).toEqual({ ...c.before, [side.field]: upload.url });
    // The page goes on showing the local crop, not the address it was uploaded to.
    expect(shownUri()).toBe(upload.uri);
  });

  it.each(['upload', 'downloadUrl', 'update'] as const)(
    'a failed %s shows its text and keeps the old field and the crop',
    async (op) => {
      await open(side.route);
      // Set before the picture is chosen, so that the failure meets this save.
      c.tb.failNext(op, `${op} refused`);
      await replacePicture();
      expect(await screen.findByText(`${op} refused`)).toBeTruthy();
      expect(screen.queryByText(side.saved)).toBeNull();
      expect(c.tb.read('user', c.uid)).toEqual(c.before);
      expect(shownUri()).toMatch(/^file:/);
    },
  );
});

it('shows the stored front, and for a back never uploaded a box with "Add image" that opens the chooser', async () => {
  await open('IdCardFrontScreen');
  expect(shownUri()).toBe(storedFront);
  expect(screen.queryByText('Add image')).toBeNull();
  fireEvent.press(screen.getByText('Flip ID Card'));
  await screen.findByText('Back page of your ID Card.');
  // While the page is loading there is no image either, so the null check means something only
  // after the waiting sign has gone.
  await waitFor(() => expect(screen.queryByTestId('idcard.waiting')).toBeNull());
  expect(shownUri()).toBeNull();
  fireEvent.press(screen.getByText('Add image'));
  expect(await screen.findByText('Please choose an option')).toBeTruthy();
});

it('stacks a fresh page on every flip, each reading the record anew, and the back key leaves one at a time', async () => {
  await open('IdCardFrontScreen');
  fireEvent.press(screen.getByText('Flip ID Card'));
  await waitForStack(['TabShell', 'IdCardFrontScreen', 'IdCardBackScreen']);
  await screen.findByText('Back page of your ID Card.');
  await replacePicture();
  await screen.findByText('ID back card updated successfully....');
  const backUrl = c.tb.uploads()[0].url;

  fireEvent.press(screen.getByText('Flip ID Card'));
  await waitForStack(['TabShell', 'IdCardFrontScreen', 'IdCardBackScreen', 'IdCardFrontScreen']);
  await waitFor(() => expect(shownUri()).toBe(storedFront));
  fireEvent.press(screen.getByText('Flip ID Card'));
  await waitForStack([
    'TabShell',
    'IdCardFrontScreen',
    'IdCardBackScreen',
    'IdCardFrontScreen',
    'IdCardBackScreen',
  ]);
  // a fresh back page has no crop of its own: it loads the new address from the record
  await waitFor(() => expect(shownUri()).toBe(backUrl));

  // Three presses take the five pages down to two.
  await pressBack();
  await pressBack();
  await pressBack();
  expect(stack()).toEqual(['TabShell', 'IdCardFrontScreen']);
});
