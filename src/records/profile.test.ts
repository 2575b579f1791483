/*
 * Checks the profile record written at registration, the card number drawn for it and how that
 * number is shown. Random sources and the clock are passed in, so most results can be compared
 * exactly; one test runs on Math.random and checks only the shape.
 */
import { cardNumberShown, generateRandomNumber, profileDetails, profileRecord } from './profile';

/** A generator that returns the given values in turn. */
const sequence = (...values: number[]) => {
  // The index wraps round, so four values are enough for the 16 draws of one card number.
  let i = 0;
  return () => values[i++ % values.length];
};

describe('generateRandomNumber', () => {
  it('draws 16 digits from the weighted digit text', () => {
    expect(generateRandomNumber(() => 0)).toBe('1111111111111111');
    // the last of the 19 characters is the only 0
    expect(generateRandomNumber(() => 18.5 / 19)).toBe('0000000000000000');
    // On 19 characters these values pick indexes 0, 1, 2 and 18, the digits 1, 9, 2 and 0, and the
    // cycle runs four times.
    expect(generateRandomNumber(sequence(0, 1 / 19, 2 / 19, 0.999999))).toBe('1920192019201920');
  });

  it('gives 0 half the chance of any other digit', () => {
    const counts = new Map<string, number>();
    const steps = 19 * 100;
    let k = 0;
    const even = () => (k++ % steps) / steps; // an even sweep over [0, 1)
    // 1,900 / 16 is not whole, so 120 calls make 1,920 draws; the 20 beyond a full sweep land on
    // index 0, a 1, and leave the counts of 0 and 5 alone.
    for (let n = 0; n < steps / 16 + 1; n++)
      for (const d of generateRandomNumber(even)) counts.set(d, (counts.get(d) ?? 0) + 1);
    // About 100 zeros against 200 fives; a precision of -2 accepts a difference below 50.
    expect(counts.get('0')! * 2).toBeCloseTo(counts.get('5')!, -2);
    expect([...counts.keys()].sort().join('')).toBe('0123456789');
  });

  it('is 16 decimal digits with Math.random', () => {
    for (let i = 0; i < 50; i++) expect(generateRandomNumber()).toMatch(/^\d{16}$/);
  });
});

describe('cardNumberShown', () => {
  it.each([
    ['0123456789012345', '123456789012345'],
    ['0012345678901234', '12345678901234'],
    ['1928374655647382', '1928374655647382'],
    ['0000000000000000', '0'],
    ['12a4', null],
    ['', null],
    [1234, null],
    [undefined, null],
  ])('%p shows %p', (stored, shown) => {
    // A text of zeros keeps its last digit, and the number 1234 gives null because only texts are
    // read.
    expect(cardNumberShown(stored)).toBe(shown);
  });
});

describe('profileRecord', () => {
  const record = profileRecord({
    uid: 'u1',
    name: ' Ada ',
    email: 'ada@example.com',
    number: '999123456',
    gender: 'Female',
    area: 'Area 47',
    address: 'P.O. Box 1',
    profilePic: 'http://x/p',
    privacyAccepted: null,
    now: new Date(2024, 0, 5, 18, 0),
    // A constant 0 picks the first character each time, hence the sixteen 1s below.
    random: () => 0,
  });

  it('holds the fourteen text fields, the texts as typed', () => {
    expect(record).toEqual({
      uid: 'u1',
      name: ' Ada ',
      email: 'ada@example.com',
      number: '999123456',
      gender: 'Female',
      area: 'Area 47',
      address: 'P.O. Box 1',
      profilePic: 'http://x/p',
      frontID: '',
      backID: '',
      cardnumber: '1111111111111111',
      carddate: 'Apr 4, 2024',
      date: 'Jan 5, 2024',
      time: 'Jan 5, 2024',
    });
    // With privacyAccepted null the key is left out altogether; a stored null would fail here.
    for (const v of Object.values(record)) expect(typeof v).toBe('string');
  });

  it('adds the agreement to the privacy notice when one was given', () => {
    const agreed = profileRecord({
      uid: 'u1',
      name: 'Ada',
      email: 'ada@example.com',
      number: '999123456',
      gender: 'Female',
      area: 'Area 47',
      address: 'P.O. Box 1',
      profilePic: 'http://x/p',
      privacyAccepted: { version: 1, at: 1704441600000 },
      now: new Date(2024, 0, 5, 18, 0),
    });
    // No random source is given here, so the card number varies and only the agreement is
    // compared.
    expect(agreed.privacyAccepted).toEqual({ version: 1, at: 1704441600000 });
  });

  it('lets profile editing change only name, area and address', () => {
    expect(profileDetails('B', 'C', 'D')).toEqual({ name: 'B', area: 'C', address: 'D' });
  });
});
