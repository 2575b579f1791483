import type { Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import { describeJourneys, journey, notShown, onScreen, shown } from './harness';

const SIGN_IN_FAILED = 'Wrong combination of email & password..\nPlease try again';

let serial = 0;
/** A fresh address per journey: the suite shares one backend. */
const newEmail = (who: string) => `${who}.${Date.now()}.${++serial}@zelbrin.test`;

const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** From the not-signed-in splash through the three onboarding pages to the sign-in screen. A tap while
 *  the pager still slides can be lost, so "Continue" is pressed until the last page shows. */
async function toSignIn(page: Page): Promise<void> {
  await shown(page, 'Continue', 20_000);
  for (let i = 0; i < 8 && !(await onScreen(page, 'Get started').isVisible()); i++) {
    await onScreen(page, 'Continue')
      .click({ timeout: 2_000 })
      .catch(() => undefined);
    await page.waitForTimeout(700);
  }
  await onScreen(page, 'Get started').click();
  await field(page, 'Enter your email').waitFor();
}

async function cropChosen(page: Page): Promise<void> {
  await page.getByTestId('crop.done').filter({ visible: true }).click();
  await page.getByTestId('crop').waitFor({ state: 'hidden' });
}

describeJourneys('accounts', () => {
  journey('a newcomer registers from onboarding to the home tab', async ({ page, chooseFile, backend }) => {
    const email = newEmail('ann');
    await toSignIn(page);
    await page.getByText('New user? Just register', { exact: true }).click();
    await field(page, 'Enter your fullname').fill('Ann Banda');
    await field(page, 'Enter your email').fill(email);
    await field(page, 'Enter your password').fill('246810');
    await button(page, 'Sign Up').click();

    // The number step: advice under the field while the number is not nine long, preset to Malawi.
    await shown(page, /\+265$/);
    // The picker works in the browser too; the country picked is only shown.
    await button(page, 'Country code').click();
    await page.getByTestId('country.search').fill('Zambia');
    await page.getByText('Zambia', { exact: true }).click();
    await shown(page, /\+260$/);
    await field(page, 'Phone Number').fill('99912345');
    await shown(page, 'Please enter valid phone number');
    await field(page, 'Phone Number').fill('999123456');
    await notShown(page, 'Please enter valid phone number');
    await button(page, 'Continue').click();

    await shown(page, /^Ann Banda,\s+Please enter these details$/);
    await button(page, 'Save').click();
    await shown(page, 'All fields are required...');
    await page.getByText('Select your gender', { exact: true }).click();
    await page.getByText('Female', { exact: true }).click();
    await page.getByLabel('Area *', { exact: true }).fill('Area 18');
    await page.getByLabel('Address *', { exact: true }).fill('P.O. Box 1, Lilongwe');

    // Here the chooser stays open after the crop until the customer taps beside it.
    await button(page, 'Choose profile picture').click();
    await chooseFile(() => page.getByText('Gallery', { exact: true }).click());
    await cropChosen(page);
    await shown(page, 'Please choose an option');
    await page.mouse.click(10, 10);
    await notShown(page, 'Please choose an option');

    await button(page, 'Save').click();
    await shown(page, 'User details added successfully');
    await shown(page, 'Select front page of your ID Card.');

    await button(page, 'Upload').click();
    await shown(page, 'Please the ID front card photo');
    await button(page, 'Add image').click();
    await chooseFile(() => page.getByText('Gallery', { exact: true }).click());
    await cropChosen(page);
    await notShown(page, 'Please choose an option');
    await button(page, 'Upload').click();
    await shown(page, 'ID front page inserted successfully....');
    await shown(page, 'Welcome Back!');
    await shown(page, 'Ann Banda');

    // The password went to the account service only, never into the address.
    expect(page.url()).not.toContain('246810');
    const b = backend as Backend;
    const { uid } = await b.signIn(email, '246810', 'journey');
    const record = b.read('user', uid);
    expect(record?.data).toEqual(
      expect.objectContaining({
        uid,
        name: 'Ann Banda',
        email,
        number: '999123456',
        gender: 'Female',
        area: 'Area 18',
        address: 'P.O. Box 1, Lilongwe',
        backID: '',
      }),
    );
    expect(Object.keys(record?.data ?? {}).sort()).toHaveLength(14);
    expect(record?.data.frontID).toMatch(/^http/);
    expect(record?.data.profilePic).toMatch(/^http/);
    expect(record?.data.frontID).not.toBe(record?.data.profilePic);
  });

  journey(
    'a wrong password shows the one failure text and a fresh sign-in page',
    async ({ page, backend }) => {
      const email = newEmail('chifundo');
      await (backend as Backend).signUp(email, '135791');
      await toSignIn(page);
      await field(page, 'Enter your email').fill(email);
      await field(page, 'Enter your password').fill('000000');
      await button(page, 'Sign In').click();

      const bar = onScreen(page, /^Wrong combination of email & password\.\.\s+Please try again$/).first();
      await bar.waitFor();
      expect(await bar.textContent()).toBe(SIGN_IN_FAILED);
      expect(await field(page, 'Enter your email').inputValue()).toBe('');
      expect(await field(page, 'Enter your password').inputValue()).toBe('');

      // The sign-in page is now the only page: the contact list opens without a back arrow.
      await page.getByText('Forget Password?', { exact: true }).click();
      await shown(page, 'Contact Centers');
      for (const office of ['Mzuzu Office', 'Lilongwe Office', 'Blantyre Office', 'Zomba Office'])
        await shown(page, office);
      expect(await button(page, 'Back').count()).toBe(0);
    },
  );

  journey(
    'a sign-in reaches the tab shell and the next start goes through the signed-in splash',
    async ({ page, backend }) => {
      const email = newEmail('kondwani');
      await (backend as Backend).signUp(email, '975310');
      await toSignIn(page);
      await field(page, 'Enter your email').fill(email);
      await field(page, 'Enter your password').fill('975310');
      await button(page, 'Sign In').click();
      await shown(page, 'Balance');
      await notShown(page, 'Enter your email');

      await page.reload();
      await page.getByTestId('splash.logged').waitFor({ timeout: 15_000 });
      await shown(page, 'Balance', 20_000);
      await notShown(page, 'Get started');
    },
  );

  journey(
    '"Forget Password?" from onboarding shows the contact list, and back returns to onboarding',
    async ({ page }) => {
      await toSignIn(page);
      await page.getByText('Forget Password?', { exact: true }).click();
      await shown(page, 'Contact Centers');
      await shown(page, /^\(\+265\) \d{9}$/);
      await notShown(page, 'Enter your email');
      await page.goBack();
      await shown(page, 'Get started');
      await notShown(page, 'Contact Centers');
    },
  );
});
