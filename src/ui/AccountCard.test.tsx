import { cardBrand, cardNumberLine, maskCardNumber } from './AccountCard';

describe('card number on the face', () => {
  it.each([
    ['4111111111111111', '4111 **** **** 1111'],
    // read as a whole number: the leading zero goes, fifteen digits remain
    ['0123456789012345', '1234 **** ***2 345'],
    ['0000000000000042', '42'],
  ])('%s shows as %s', (stored, line) => {
    expect(cardNumberLine(stored)).toBe(line);
  });

  it.each([[undefined], [null], [''], ['1234 5678'], [1234567890123456]])(
    'an unreadable stored number %j shows only asterisks',
    (stored) => {
      expect(cardNumberLine(stored)).toBe('**** **** **** ****');
    },
  );

  it('keeps first and last four in clear at every length', () => {
    expect(maskCardNumber('123456789')).toBe('1234 *678 9');
    expect(maskCardNumber('12345678')).toBe('1234 5678');
  });
});

describe('card brand', () => {
  it.each([
    ['4111111111111111', 'visa'],
    ['5555555555554444', 'mastercard'],
    ['9876543210987654', null],
  ])('%s is %s', (digits, brand) => {
    expect(cardBrand(digits)?.type ?? null).toBe(brand);
  });
});
