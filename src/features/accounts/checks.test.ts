/*
 * Pins down the texts of the form checks and the order in which they apply. Each check gets plain
 * values and returns its first problem, or null when the form may go on, so neither a screen nor a
 * service is needed. The rows often break several rules at once, since only that shows which one
 * is told first. When a check is reordered, these tables show which message the user would see
 * instead.
 */
import {
  detailsProblem,
  numberAdvice,
  numberProblem,
  resetProblem,
  resumedProblem,
  signInProblem,
  signUpProblem,
} from './checks';

describe('sign-in checks, first failing check wins', () => {
  // The titles use %j, which prints entries in quotes, so that an empty entry and one of spaces
  // can be told apart in the results.
  it.each([
    ['', '', 'Please enter your all fields'],
    ['', '1234', 'Please enter your Email'],
    ['a@b.mw', '', 'Please enter your Password'],
    // nothing is trimmed: spaces are an entry and go to the account service
    ['   ', '1234', null],
    ['a@b.mw', ' ', null],
  ])('email %j, password %j -> %j', (email, password, expected) => {
    expect(signInProblem(email, password)).toBe(expected);
  });
});

describe('sign-up checks, first failing check wins', () => {
  // E-mail and password both empty gives the "all fields" text even when a name is there. After
  // that come e-mail, password, name, the form of the address, the length and the agreement.
  it.each([
    ['', '', '', 'Please enter your all fields', 'error'],
    ['Ann Banda', '', '', 'Please enter your all fields', 'error'],
    // a missing e-mail is named before a missing name
    ['', '', '1234', 'Please enter your Email', 'error'],
    ['', 'a@b.mw', '', 'Please enter your Password', 'error'],
    ['', 'a@b.mw', '1234', 'Please enter your Fullname', 'brand'],
    // the length comes last, after the name
    ['', 'a@b.mw', '12345', 'Please enter your Fullname', 'brand'],
    ['Ann Banda', 'a@b.mw', '12345', 'Password should be at least 6 characters', 'error'],
    ['Ann Banda', 'a@b.mw', ' ', 'Password should be at least 6 characters', 'error'],
    // a badly formed address is told here, before the phone, details and picture are typed
    ['Ann Banda', 'ann.zelbrin.mw', 'abc123', 'The email address is badly formatted.', 'error'],
    ['Ann Banda', 'ann@', 'abc123', 'The email address is badly formatted.', 'error'],
    ['Ann Banda', 'ann @zelbrin.mw', 'abc123', 'The email address is badly formatted.', 'error'],
    ['Ann Banda', 'ann@zelbrin', '12', 'The email address is badly formatted.', 'error'],
    [' ', ' ', '      ', 'The email address is badly formatted.', 'error'],
  ] as const)('name %j, email %j, password %j -> %j on %s', (name, email, password, text, kind) => {
    // The agreement is false in every row, yet no row expects its text, which shows that all the
    // other checks come before it.
    expect(signUpProblem(name, email, password, false)).toEqual({ text, kind });
  });

  it('asks for the agreement to the privacy notice last', () => {
    expect(signUpProblem('Ann', 'a@b.mw', 'abc123', false)).toEqual({
      text: 'Please agree to the privacy notice to go on',
      kind: 'error',
    });
  });

  it('lets a complete form through, spaces included', () => {
    // Six spaces meet the minimum length of 6 and one space counts as a name, since neither is
    // trimmed.
    expect(signUpProblem(' ', 'a@b.mw', '      ', true)).toBeNull();
    expect(signUpProblem('Ann', 'a@b.mw', 'abc123', true)).toBeNull();
    // A host without a dot is refused in 'ann@zelbrin' above, but localhost is let through.
    expect(signUpProblem('Ann', 'admin@localhost', 'abc123', true)).toBeNull();
  });
});

describe('a resumed details step asks again for name and number', () => {
  // With both missing the name is asked for first, and a number alone does not change that.
  it.each([
    ['', '', 'Please enter your Fullname'],
    ['', '999123456', 'Please enter your Fullname'],
    ['Ann Banda', '', 'Please enter your number'],
    ['Ann Banda', '999123456', null],
  ])('name %j, number %j -> %j', (name, number, expected) => {
    expect(resumedProblem(name, number)).toBe(expected);
  });
});

describe('phone number step', () => {
  // This check stops the step only for an empty number: '1' goes through. The stricter length rule
  // belongs to the advice below.
  it.each([
    ['', 'Please enter your number'],
    ['1', null],
    ['99912345', null],
  ])('Continue with %j -> %j', (number, expected) => {
    expect(numberProblem(number)).toBe(expected);
  });

  // The advice goes by length alone: nine characters give none, while eight or ten do. Nine
  // letters therefore pass as well, and an empty entry gets the advice rather than a text of its
  // own.
  it.each([
    ['', 'Please enter valid phone number'],
    ['99912345', 'Please enter valid phone number'],
    ['999123456', null],
    ['9991234567', 'Please enter valid phone number'],
    ['abcdefghi', null],
  ])('advice under %j -> %j', (number, expected) => {
    expect(numberAdvice(number)).toBe(expected);
  });
});

describe('details step, first failing check wins', () => {
  // A complete entry; the rows spread it and spoil one field at a time, so the expected text can
  // only come from that field.
  const full = { gender: 'Female', area: 'Area 18', address: 'P.O. Box 1', hasPicture: true };
  // The order is gender, address, area, picture. The 'Male' row lacks the last three and is asked
  // for the address, so that comes before the area and the picture. Spaces count as an entry.
  it.each([
    [{ gender: null, area: '', address: '', hasPicture: false }, 'All fields are required...'],
    // with a picture alone the gender is asked for first
    [{ gender: null, area: '', address: '', hasPicture: true }, 'Please select your gender'],
    [{ ...full, gender: null }, 'Please select your gender'],
    [{ gender: 'Male', area: '', address: '', hasPicture: false }, 'Please enter your address'],
    [{ ...full, address: '' }, 'Please enter your address'],
    [{ ...full, area: '' }, 'Please enter your area location'],
    [{ ...full, hasPicture: false }, 'Please select your profile image'],
    [full, null],
    [{ ...full, area: ' ', address: ' ' }, null],
  ])('%j -> %j', (entries, expected) => {
    expect(detailsProblem(entries)).toBe(expected);
  });
});

describe('reset-code form, first failing check wins', () => {
  // Both passwords match and have exactly 6 characters, the shortest length that passes.
  const full = { email: 'grace@example.mw', code: '12345678', password: '246810', repeat: '246810' };
  // The code needs eight digits once spaces are left out: '1234 5678' passes, while '1234567a' has
  // eight characters but only seven digits. An empty repeat has no text of its own and is told as
  // two passwords that differ.
  it.each([
    [{ email: '', code: '', password: '', repeat: '' }, 'Please enter your all fields'],
    [{ ...full, email: '' }, 'Please enter your Email'],
    [{ ...full, code: '' }, 'Please enter the 8-digit code from the office'],
    [{ ...full, code: '1234567' }, 'Please enter the 8-digit code from the office'],
    [{ ...full, code: '123456789' }, 'Please enter the 8-digit code from the office'],
    [{ ...full, code: '1234567a' }, 'Please enter the 8-digit code from the office'],
    [{ ...full, password: '', repeat: '' }, 'Please enter your Password'],
    [{ ...full, password: '12345', repeat: '12345' }, 'Password should be at least 6 characters'],
    [{ ...full, repeat: '246811' }, 'The two passwords are not the same'],
    [{ ...full, repeat: '' }, 'The two passwords are not the same'],
    [{ ...full, code: '1234 5678' }, null],
    [full, null],
  ])('%j -> %j', (entries, expected) => {
    expect(resetProblem(entries)).toBe(expected);
  });
});
