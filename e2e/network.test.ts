// A weak network in the browser: a start against a backend that takes every connection and never answers
// leads a signed-in customer to the dashboard under the offline bar, not to onboarding, and the bar goes
// once the backend answers again.
import { describeJourneys, journey, onScreen, registeredCustomer, shown, signIn } from './harness';

const OFFLINE = 'Offline: showing what was last seen';

describeJourneys('a weak network', () => {
  journey(
    'a start whose backend never answers shows the signed-in dashboard under the offline bar',
    async (j) => {
      const { email } = await registeredCustomer(j.backend, 'silent.start@example.com');
      await signIn(j.page, email);

      // from here the backend takes the session check and the live socket and says nothing
      let answering = false;
      await j.page.route('**/api/auth/me', () => undefined);
      await j.page.routeWebSocket(/\/api\/live$/, (ws) => {
        if (answering) ws.connectToServer();
      });
      await j.page.reload();

      await j.page.getByTestId('home.Borrow').filter({ visible: true }).waitFor({ timeout: 40_000 });
      await shown(j.page, OFFLINE, 10_000);
      expect(await onScreen(j.page, /^Connect people\s+around the world$/).count()).toBe(0);

      // the backend answers again: a new socket replaces the silent one and the bar goes
      answering = true;
      await onScreen(j.page, OFFLINE).waitFor({ state: 'detached', timeout: 40_000 });
    },
    150_000,
  );
});
