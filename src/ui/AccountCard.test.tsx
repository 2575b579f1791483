/*
 * Checks the card's number masking, its brand lookup and its gyroscope tilt. The text cases call
 * the helpers directly; the floating cases render the card against the mocked Gyroscope, whose
 * availability each test sets before rendering. The sensor is asked for asynchronously after
 * mounting, so those tests let an empty act settle before they look at the listener.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AccountCard, cardBrand, cardNumberLine, maskCardNumber } from './AccountCard';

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

  // Nine digits leave one to hide: 1234, one asterisk, 6789, regrouped in fours as "1234 *678 9".
  // Eight or fewer have no middle and stay in clear.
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

describe('floating', () => {
  const gyro = jest.requireMock('expo-sensors').Gyroscope as {
    isAvailableAsync: jest.Mock;
    addListener: jest.Mock;
  };
  // Shared by each subscription so the test can count removals; cleared before each case, or
  // earlier calls would add to the counts.
  const remove = jest.fn();
  beforeEach(() => {
    remove.mockClear();
    gyro.addListener.mockClear();
    gyro.addListener.mockImplementation(() => ({ remove }));
  });

  it.each([
    ['a phone with a gyroscope', true, 1],
    ['no gyroscope (the browser)', false, 0],
  ])(
    '%s: follows the sensor only where there is one, and lets go when the card leaves',
    async (_name, available, listens) => {
      gyro.isAvailableAsync.mockResolvedValueOnce(available);
      const view = render(<AccountCard cardnumber="4111111111111111" name="Thoko Phiri" />);
      await act(async () => undefined);
      expect(gyro.addListener).toHaveBeenCalledTimes(listens);
      if (listens) {
        // a turn of the phone tilts the card, within bounds
        act(() => gyro.addListener.mock.calls[0][0]({ x: 50, y: -50, z: 0 }));
        const { transform } = StyleSheet.flatten(screen.getByTestId('account.card').props.style);
        const [, { rotateX }, { rotateY }] = transform as [unknown, { rotateX: string }, { rotateY: string }];
        // One reading of 50 gives 0 * 0.92 + 50 * 0.05 = 2.5, which the clamp cuts to 0.18
        // radians; y mirrors it.
        expect(parseFloat(rotateX)).toBeCloseTo(0.18, 6);
        expect(parseFloat(rotateY)).toBeCloseTo(-0.18, 6);
      }
      view.unmount();
      expect(remove).toHaveBeenCalledTimes(listens);
    },
  );

  it('stands still when asking for the sensor fails', async () => {
    gyro.isAvailableAsync.mockRejectedValueOnce(new Error('no sensors here'));
    render(<AccountCard cardnumber="4111111111111111" name="" />);
    await act(async () => undefined);
    expect(gyro.addListener).not.toHaveBeenCalled();
    // An empty name falls back to the translated placeholder.
    expect(screen.getByText('CARD HOLDER')).toBeTruthy();
  });
});
