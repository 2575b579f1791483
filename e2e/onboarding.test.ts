import { describeJourneys, journey, notShown, shown } from './harness';

const titles = [
  /^Connect people\s+around the world$/,
  /^Live your life smarter\s+with us!$/,
  /^Get a new experience\s+of imagination$/,
];

describeJourneys('first start without an account', () => {
  journey('splash, three onboarding pages, sign-in, and back again', async ({ page, swipe }) => {
    // The not-signed-in splash fades for five seconds before onboarding replaces it.
    await shown(page, /^Powered by/, 10_000);
    await shown(page, 'Zelbrin Wallet');
    await shown(page, titles[0], 15_000);
    await notShown(page, /^Powered by/);

    await page.getByText('Continue', { exact: true }).click();
    await shown(page, titles[1]);
    await shown(page, 'Continue');
    await notShown(page, 'Get started');

    await page.getByText('Continue', { exact: true }).click();
    await shown(page, titles[2]);
    await shown(page, 'Get started');
    await notShown(page, 'Continue');

    // By hand, back to the second page and forward again.
    await swipe('right');
    await shown(page, titles[1]);
    await shown(page, 'Continue');
    await notShown(page, 'Get started');
    await swipe('left');
    await shown(page, titles[2]);
    await shown(page, 'Get started');

    // The pager stops at its last page.
    await swipe('left');
    await shown(page, titles[2]);

    await page.getByText('Get started', { exact: true }).click();
    await shown(page, 'Sign In');
    await notShown(page, titles[2]);

    // The browser's back button is the back key of the web build.
    await page.goBack();
    await shown(page, titles[2]);
    await shown(page, 'Get started');
    await notShown(page, 'Sign In');
    await notShown(page, 'Continue');
  });
});
