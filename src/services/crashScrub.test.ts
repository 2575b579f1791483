// What leaves the phone in a crash report: the error and its place, none of the customer's data.
import { scrubBreadcrumb, scrubEvent, scrubText } from './crashScrub';

describe('texts in a report', () => {
  it.each([
    ['an e-mail address', 'no account for chikondi.banda@example.mw', 'no account for [email]'],
    ['a phone number', 'cannot dial +265 991 234 567 now', 'cannot dial [number] now'],
    [
      'a picture address',
      'GET https://api.zelbrin.mw/files/photos/17?token=abc failed',
      'GET [address] failed',
    ],
    ['a session token', 'refused Yq3kZ0vF8pW2mR7tL9xC4nB6hJ1sD5aE', 'refused [token]'],
    [
      'an amount and a plain message, kept',
      'Mwk 15,000.00 is over the limit',
      'Mwk 15,000.00 is over the limit',
    ],
    ['a transaction id, kept', 'no loan Ab3dE6gH9jK2mN5', 'no loan Ab3dE6gH9jK2mN5'],
  ])('%s', (_what, text, scrubbed) => {
    // Order matters: addresses go first, so the query token in the picture address disappears with
    // the rest of it. The sample session token has 32 characters and meets the 24-character
    // minimum, while the 15-character transaction id stays. In the amount, the comma and the point
    // break the digits into runs of at most three, too short for the phone pattern.
    expect(scrubText(text)).toBe(scrubbed);
  });
});

it('takes the user, the request, the extras and the phone’s name out of an event', () => {
  const event = scrubEvent({
    message: 'sign-in of a@b.mw failed',
    user: { id: 'uid-1', email: 'a@b.mw' },
    request: { url: 'https://x.mw/api/auth/me' },
    server_name: "Chikondi's phone",
    extra: { profile: { phone: '991234567' } },
    exception: { values: [{ value: 'TypeError at a@b.mw' }, {}] },
    breadcrumbs: [
      { category: 'console', message: 'a@b.mw' },
      { category: 'fetch', data: { url: 'https://x.mw' } },
      { category: 'app.lifecycle', message: 'foreground', data: { from: 'a@b.mw' } },
    ],
  });
  // toEqual treats a key set to undefined like a missing one, so it checks that no value is left,
  // not that the key is gone. Of the three breadcrumbs only the lifecycle one survives, emptied of
  // its data, and the exception entry without a value passes through unchanged.
  expect(event).toEqual({
    message: 'sign-in of [email] failed',
    exception: { values: [{ value: 'TypeError at [email]' }, {}] },
    breadcrumbs: [{ category: 'app.lifecycle', message: 'foreground', data: undefined }],
  });
});

it.each(['console', 'fetch', 'xhr', 'navigation', 'touch', 'ui.input'])(
  'drops %s breadcrumbs, which carry what the customer typed or asked for',
  (category) => {
    // The category alone decides: the message is a harmless x, and the crumb still goes.
    expect(scrubBreadcrumb({ category, message: 'x' })).toBeNull();
  },
);
