/*
 * Drives the app in a browser through registration, sign-in, sign-out and the browser's back
 * button, then checks on the backend object what was stored. Each journey begins onboarding with
 * toSignIn; an account it needs is either typed into the sign-up pages or created on the backend,
 * which skips pages not under test. Addresses come from newEmail, so journeys do not meet each
 * other's accounts. To look behind the pages, a journey signs in on the backend with the typed
 * password, which yields the uid, and reads the user record under it.
 */
import type { Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import {
  CUSTOMER_PASSWORD,
  describeJourneys,
  journey,
  notShown,
  onScreen,
  registeredCustomer,
  shown,
} from './harness';

/**
 * The line break and the two dots count: this is compared by toBe with textContent, which keeps
 * whitespace as it stands in the page.
 */
const SIGN_IN_FAILED = 'Wrong combination of email & password..\nPlease try again';

let serial = 0;
/** A fresh address per journey: the suite shares one backend. */
const newEmail = (who: string) => `${who}.${Date.now()}.${++serial}@zelbrin.test`;

/**
 * Playwright refuses to act on a locator that matches several elements, so a hidden page with the
 * same placeholder must be filtered out. The filter also makes inputValue read the field the
 * customer sees.
 */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
/**
 * Without exact, a name matches any part of a label in any capitals. Because hidden buttons are
 * dropped, count() on this locator tells how many are on screen.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** From the not-signed-in splash through the three onboarding pages to the sign-in screen. A tap while
 *  the pager still slides can be lost, so "Continue" is pressed until the last page shows. */
async function toSignIn(page: Page): Promise<void> {
  // The long wait covers the start of the app. Without it the loop below could spend its eight
  // rounds before the first page is drawn.
  await shown(page, 'Continue', 20_000);
  // isVisible answers at once and does not wait, so the pause in the loop sets the pace. The worst
  // case is 8 × (2 s + 0.7 s) = 21.6 s of presses and pauses; after that the click on "Get
  // started" does its own waiting and fails if the page never came.
  for (let i = 0; i < 8 && !(await onScreen(page, 'Get started').isVisible()); i++) {
    // A press that finds no button within two seconds is no failure here: the press before it may
    // already have brought the last page. The loop condition decides whether to go on.
    await onScreen(page, 'Continue')
      .click({ timeout: 2_000 })
      .catch(() => undefined);
    await page.waitForTimeout(700);
  }
  await onScreen(page, 'Get started').click();
  // Callers fill fields or tap links straight after this returns, so the sign-in page has to be
  // there first.
  await field(page, 'Enter your email').waitFor();
}

async function cropChosen(page: Page): Promise<void> {
  // Callers go on to click what lies under the crop page, so this returns only once that page is
  // gone. The state "hidden" is also met when the element is removed altogether.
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
    // the privacy notice comes before any account: read in full, agreed to
    await shown(page, 'Your privacy');
    // Pressed with the fields filled and only the agreement lacking, so the refusal that follows
    // can come from nothing else.
    await button(page, 'Sign Up').click();
    await shown(page, 'Please agree to the privacy notice to go on');
    await page.getByText('Read the full privacy policy', { exact: true }).click();
    await shown(page, 'Your rights');
    await button(page, 'Back').click();
    await field(page, 'Enter your fullname').waitFor();
    // Reading the policy leaves the form for another page; the name stands as the sample that the
    // entries survive the way there and back.
    expect(await field(page, 'Enter your fullname').inputValue()).toBe('Ann Banda');
    // Taken before the tap on the agreement, so the stored time can be held against it as a lower
    // bound.
    const agreedFrom = Date.now();
    await page.getByTestId('consent.agree').click();
    await button(page, 'Sign Up').click();

    // The number step: advice under the field while the number is not nine long, preset to Malawi.
    await shown(page, /\+265$/);
    // The picker works in the browser too; the country picked is only shown.
    await page.getByTestId('number.country').filter({ visible: true }).click();
    await page.getByTestId('country.search').fill('Zambia');
    await page.getByText('Zambia', { exact: true }).click();
    await shown(page, /\+260$/);
    // Eight digits, one short, bring the advice; the nine of 999123456 below must make it go away.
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
    // The click is handed over as a function, not awaited here, so that chooseFile decides when it
    // happens.
    await chooseFile(() => page.getByText('Gallery', { exact: true }).click());
    await cropChosen(page);
    await shown(page, 'Please choose an option');
    // A point in the top left corner, beside the chooser. The chooser has to be closed before
    // "Save" underneath can be pressed.
    await page.mouse.click(10, 10);
    await notShown(page, 'Please choose an option');

    await button(page, 'Save').click();
    await shown(page, 'User details added successfully');
    await shown(page, 'Select front page of your ID Card.');

    // Pressed before any image is chosen, to see the step refuse an empty upload.
    await button(page, 'Upload').click();
    await shown(page, 'Please the ID front card photo');
    await button(page, 'Add image').click();
    await chooseFile(() => page.getByText('Gallery', { exact: true }).click());
    await cropChosen(page);
    // Unlike the profile picture step, the chooser closes by itself after the crop here, so no tap
    // beside it is made.
    await notShown(page, 'Please choose an option');
    await button(page, 'Upload').click();
    await shown(page, 'ID front page inserted successfully....');
    await shown(page, 'Welcome Back!');
    await shown(page, 'Ann Banda');

    // The password went to the account service only, never into the address.
    expect(page.url()).not.toContain('246810');
    const b = backend as Backend;
    // Signing in with the typed password shows that the account was made with it, and gives the
    // uid that keys the record.
    const { uid } = await b.signIn(email, '246810', 'journey');
    const record = b.read('user', uid);
    // The number is stored as typed, without the +260 of the country picked. objectContaining lets
    // other fields pass, which is why the number of keys is checked separately below.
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
    // the fourteen fields and the agreement, given on the sign-up page
    expect(Object.keys(record?.data ?? {}).sort()).toHaveLength(15);
    expect(record?.data.privacyAccepted).toEqual({ version: 1, at: expect.any(Number) });
    expect((record?.data.privacyAccepted as { at: number }).at).toBeGreaterThanOrEqual(agreedFrom);
    expect(record?.data.frontID).toMatch(/^http/);
    expect(record?.data.profilePic).toMatch(/^http/);
    // Two pictures were uploaded in turn; equal addresses would mean that one had taken the place
    // of the other.
    expect(record?.data.frontID).not.toBe(record?.data.profilePic);
  });

  journey(
    'a wrong password shows the one failure text and a fresh sign-in page',
    async ({ page, backend }) => {
      const email = newEmail('chifundo');
      // The account exists with 135791, so typing 000000 fails on the password and not on an
      // unknown address.
      await (backend as Backend).signUp(email, '135791');
      await toSignIn(page);
      await field(page, 'Enter your email').fill(email);
      await field(page, 'Enter your password').fill('000000');
      await button(page, 'Sign In').click();

      // The pattern accepts any whitespace between the two sentences, just to find the bar. The
      // exact text, line break included, is compared afterwards.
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
      // count() does not wait, so it is read only after the offices are shown; earlier it could be
      // 0 merely because the page was not drawn.
      expect(await button(page, 'Back').count()).toBe(0);
    },
  );

  journey(
    'a sign-in reaches the tab shell and the next start goes through the signed-in splash',
    async ({ page, backend }) => {
      const { email } = await registeredCustomer(backend as Backend, newEmail('kondwani'));
      await toSignIn(page);
      await field(page, 'Enter your email').fill(email);
      await field(page, 'Enter your password').fill(CUSTOMER_PASSWORD);
      await button(page, 'Sign In').click();
      await shown(page, 'Balance');
      await notShown(page, 'Enter your email');

      // A reload keeps the browser's storage, so it stands for closing and reopening the app while
      // signed in.
      await page.reload();
      // The splash gives way to the home tab, so it is awaited first; after "Balance" is shown it
      // would be too late to see it.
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
      // Any office number will do: the pattern asks for the Malawi prefix in brackets and exactly
      // nine digits.
      await shown(page, /^\(\+265\) \d{9}$/);
      await notShown(page, 'Enter your email');
      await page.goBack();
      await shown(page, 'Get started');
      await notShown(page, 'Contact Centers');
    },
  );

  journey(
    'back after a sign-in, a registration and a sign-out draws none of the road left behind',
    async ({ page, url, chooseFile, backend }) => {
      const { email } = await registeredCustomer(backend as Backend, newEmail('tadala'));
      await toSignIn(page);
      await field(page, 'Enter your email').fill(email);
      await field(page, 'Enter your password').fill(CUSTOMER_PASSWORD);
      await button(page, 'Sign In').click();
      await shown(page, 'Welcome Back!');
      // backLeavesRoad ends with the app open again in either outcome, so the journey can carry on
      // from here to the sign-out.
      await backLeavesRoad(page, url, 'Welcome Back!', ['Enter your email', 'Get started']);

      await signOut(page);
      await shown(page, 'Continue', 20_000);
      await backLeavesRoad(page, url, 'Continue', ['Welcome Back!', 'Settings', 'Logout']);

      // a newcomer on the same phone registers to the end
      await toSignIn(page);
      await page.getByText('New user? Just register', { exact: true }).click();
      await field(page, 'Enter your fullname').fill('Mphatso Gondwe');
      await field(page, 'Enter your email').fill(newEmail('mphatso'));
      await field(page, 'Enter your password').fill('mphatso1');
      await page.getByTestId('consent.agree').click();
      await button(page, 'Sign Up').click();
      await field(page, 'Phone Number').fill('888123456');
      await button(page, 'Continue').click();
      await shown(page, /^Mphatso Gondwe,\s+Please enter these details$/);
      await registerDetails(page, chooseFile);
      await button(page, 'Add image').click();
      await chooseFile(() => page.getByText('Gallery', { exact: true }).click());
      await cropChosen(page);
      await button(page, 'Upload').click();
      await shown(page, 'Welcome Back!');
      // The texts are taken from the registration steps just completed, which lie directly behind
      // the home tab in the browser's history.
      await backLeavesRoad(page, url, 'Welcome Back!', [
        'Select front page of your ID Card.',
        /Please enter these details/,
      ]);

      await signOut(page);
      await shown(page, 'Continue', 20_000);
      await backLeavesRoad(page, url, 'Continue', [
        'Welcome Back!',
        'Mphatso Gondwe',
        /Please enter these details/,
      ]);
    },
    180_000,
  );

  journey(
    'a reload in the middle of a registration comes back to the step where it stopped',
    async ({ page, chooseFile, backend }) => {
      const email = newEmail('yamikani');
      await toSignIn(page);
      await page.getByText('New user? Just register', { exact: true }).click();
      await field(page, 'Enter your fullname').fill('Yamikani Mwale');
      await field(page, 'Enter your email').fill(email);
      await field(page, 'Enter your password').fill('yamikani1');
      await page.getByTestId('consent.agree').click();
      await button(page, 'Sign Up').click();
      await field(page, 'Phone Number').fill('999765432');
      await button(page, 'Continue').click();
      await registerDetails(page, chooseFile);

      // the account and its record exist, the ID card front does not
      await page.reload();
      await shown(page, 'Select front page of your ID Card.', 20_000);
      await shown(page, 'Sign out');
      await button(page, 'Add image').click();
      await chooseFile(() => page.getByText('Gallery', { exact: true }).click());
      await cropChosen(page);
      await button(page, 'Upload').click();
      await shown(page, 'Welcome Back!');
      await shown(page, 'Yamikani Mwale');
      const b = backend as Backend;
      const { uid } = await b.signIn(email, 'yamikani1', 'journey');
      // The record was written before the reload; the front picture's address in it shows that the
      // resumed step completed that same account.
      expect(b.read('user', uid)?.data.frontID).toMatch(/^http/);
    },
  );

  journey(
    'a taken address, in other capitals, is told on the sign-up page with every entry kept',
    async ({ page, backend }) => {
      const email = newEmail('taken');
      await (backend as Backend).signUp(email, 'another1');
      await toSignIn(page);
      await page.getByText('New user? Just register', { exact: true }).click();
      const typed = email.replace(/^taken/, 'TAKEN').replace('@zelbrin.test', '@Zelbrin.Test');
      await field(page, 'Enter your fullname').fill('Tiyamike Banda');
      await field(page, 'Enter your email').fill(typed);
      await field(page, 'Enter your password').fill('tiyamike1');
      await page.getByTestId('consent.agree').click();
      await button(page, 'Sign Up').click();
      await shown(page, 'The email address is already in use by another account.');
      expect(await field(page, 'Enter your fullname').inputValue()).toBe('Tiyamike Banda');
      expect(await field(page, 'Enter your email').inputValue()).toBe(typed);
      expect(await field(page, 'Enter your password').inputValue()).toBe('tiyamike1');
      expect(await page.getByTestId('consent.agree').getAttribute('aria-checked')).toBe('true');
      await notShown(page, 'Phone Number');

      // mended on the spot, the registration goes on
      const free = newEmail('tiyamike');
      // Only the address is replaced. The name, password and agreement are left from the refused
      // attempt, so this press works only if they were really kept.
      await field(page, 'Enter your email').fill(free);
      await button(page, 'Sign Up').click();
      await field(page, 'Phone Number').waitFor();
      // The result is not used; the call itself is the check that the new address goes with the
      // password typed before the refusal.
      await (backend as Backend).signIn(free, 'tiyamike1', 'journey');
    },
  );

  journey(
    'back from the number step goes to the sign-up page, and a reload on the details step keeps what was typed',
    async ({ page, backend }) => {
      const email = newEmail('chikondi');
      await toSignIn(page);
      await page.getByText('New user? Just register', { exact: true }).click();
      await field(page, 'Enter your fullname').fill('Chikondi Phiri');
      await field(page, 'Enter your email').fill(email);
      await field(page, 'Enter your password').fill('chikondi1');
      await page.getByTestId('consent.agree').click();
      await button(page, 'Sign Up').click();
      await field(page, 'Phone Number').fill('999111222');

      // the browser's back button: one step back, with the entries
      await page.goBack();
      await field(page, 'Enter your fullname').waitFor();
      expect(await field(page, 'Enter your email').inputValue()).toBe(email);
      // No reload has happened yet, so the password is still in the form; after the reload further
      // down it must be gone.
      expect(await field(page, 'Enter your password').inputValue()).toBe('chikondi1');
      // The same address is sent a second time and must lead on to the number step, not to the
      // message about an address already in use.
      await button(page, 'Sign Up').click();
      await field(page, 'Phone Number').fill('999111222');
      await button(page, 'Continue').click();

      await shown(page, /^Chikondi Phiri,\s+Please enter these details$/);
      await page.getByText('Select your gender', { exact: true }).click();
      await page.getByText('Female', { exact: true }).click();
      await page.getByLabel('Area *', { exact: true }).fill('Area 25');
      await page.getByLabel('Address *', { exact: true }).fill('P.O. Box 7, Lilongwe');

      await page.reload();
      await page.getByTestId('splash.logged').waitFor({ timeout: 15_000 });
      await shown(page, /^Chikondi Phiri,\s+Please enter these details$/, 20_000);
      expect(await page.getByLabel('Area *', { exact: true }).inputValue()).toBe('Area 25');
      expect(await page.getByLabel('Address *', { exact: true }).inputValue()).toBe('P.O. Box 7, Lilongwe');
      await shown(page, 'Female');
      // the password was kept nowhere on the device
      const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      // Shows that the typed details are in the dump, so that the missing password below means
      // something; an empty store would pass that check too.
      expect(kept).toContain('Area 25');
      expect(kept).not.toContain('chikondi1');

      // back, step by step, down to the sign-up page, which shows the name and address again
      await page.goBack();
      await field(page, 'Phone Number').waitFor();
      expect(await field(page, 'Phone Number').inputValue()).toBe('999111222');
      await page.goBack();
      await field(page, 'Enter your fullname').waitFor();
      expect(await field(page, 'Enter your fullname').inputValue()).toBe('Chikondi Phiri');
      expect(await field(page, 'Enter your email').inputValue()).toBe(email);
      // The name and address come back from what was kept across the reload, whereas the password
      // was not kept and has to be typed again.
      expect(await field(page, 'Enter your password').inputValue()).toBe('');
      // one account, still without a record
      const b = backend as Backend;
      const { uid } = await b.signIn(email, 'chikondi1', 'journey');
      // The details were never saved, so there is no record. The ?? lets undefined count as null,
      // whichever of the two read gives.
      expect(b.read('user', uid) ?? null).toBeNull();
    },
  );

  journey(
    'an account whose registration stopped before its record is led to the details step',
    async ({ page, backend }) => {
      const email = newEmail('limbani');
      // Makes the account alone, without a name or a record, as if the registration had stopped
      // right after the sign-up.
      await (backend as Backend).signUp(email, 'limbani1');
      await toSignIn(page);
      await field(page, 'Enter your email').fill(email);
      await field(page, 'Enter your password').fill('limbani1');
      await button(page, 'Sign In').click();
      // With no name known, the greeting uses the address. Its dots are escaped so that each
      // matches only a dot and not any character.
      await shown(page, new RegExp(`^${email.replace(/[.]/g, '\\.')},\\s+Please enter these details$`));
      await page.getByLabel('Full name *', { exact: true }).waitFor();
      await button(page, 'Sign out').click();
      await shown(page, 'Continue', 20_000);
    },
  );
});

/** Presses the browser's back button: the app is left (or, with nothing before it, stays where it
 *  is), and no page of the road left behind is drawn. A left app is opened again. */
async function backLeavesRoad(
  page: Page,
  url: string,
  current: string | RegExp,
  earlier: (string | RegExp)[],
) {
  // With nothing to go back to, goBack gives null; a rejection is turned into null as well, since
  // the address below tells what happened.
  await page.goBack().catch(() => null);
  // The checks that follow count at once without waiting, so a page that is drawn late needs this
  // time to appear.
  await page.waitForTimeout(1000);
  if (page.url().startsWith(url)) {
    for (const text of earlier) expect(await onScreen(page, text).count()).toBe(0);
    await shown(page, current);
    return;
  }
  // Signed-in or signed-out state lives on in the browser, so the reopened app comes up in it. The
  // texts are not checked on this path; the caller's next step waits for its own.
  await page.goto(url);
}

/**
 * Needs the tab shell on screen and stops at the confirmation; callers wait for "Continue" to know
 * that the sign-out is done.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByLabel('Settings', { exact: true }).click();
  await page.getByText('Logout', { exact: true }).click();
  await page.getByText('OK', { exact: true }).click();
}

/** The details step filled in and saved, up to the ID card front. */
async function registerDetails(
  page: Page,
  chooseFile: (trigger: () => Promise<unknown>) => Promise<void>,
): Promise<void> {
  await page.getByText('Select your gender', { exact: true }).click();
  // exact matters here: a loose match for "Male" would find "Female" too, and the click would fail
  // on two elements.
  await page.getByText('Male', { exact: true }).click();
  await page.getByLabel('Area *', { exact: true }).fill('Area 47');
  await page.getByLabel('Address *', { exact: true }).fill('P.O. Box 3, Mzuzu');
  await button(page, 'Choose profile picture').click();
  await chooseFile(() => page.getByText('Gallery', { exact: true }).click());
  await cropChosen(page);
  await page.mouse.click(10, 10);
  await notShown(page, 'Please choose an option');
  await button(page, 'Save').click();
  await shown(page, 'Select front page of your ID Card.');
}
