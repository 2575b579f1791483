import * as Font from 'expo-font';
import { requestFonts } from './fonts';

it('asks for the splash faces at once and for the others only when asked, then reports the ones that failed', async () => {
  let finishManrope: () => void = () => undefined;
  jest.mocked(Font.loadAsync).mockImplementation(async (map) => {
    const name = Object.keys(map as object)[0];
    if (name === 'Manrope_400Regular') await new Promise<void>((resolve) => (finishManrope = resolve));
    if (name.startsWith('Quicksand')) throw new Error('font file not found');
  });
  const asked = () => jest.mocked(Font.loadAsync).mock.calls.map(([map]) => Object.keys(map as object)[0]);
  const loads = requestFonts();
  expect(requestFonts()).toBe(loads);
  // the splash's faces first, alone on the link
  expect(asked()).toEqual(['DMSans_400Regular', 'DMSans_700Bold']);

  await loads.splash;
  await Promise.resolve();
  // nothing more until the first page asks
  expect(asked()).toHaveLength(2);

  const allDone = jest.fn();
  const rest = loads.rest();
  expect(loads.rest()).toBe(rest);
  void rest.then(allDone);
  await Promise.resolve();
  expect(asked()).toHaveLength(6);
  expect(allDone).not.toHaveBeenCalled();

  finishManrope();
  await expect(rest).resolves.toEqual(['Quicksand_500Medium', 'Quicksand_700Bold']);
  // in the browser each face takes over its text as it arrives
  expect(jest.mocked(Font.loadAsync).mock.calls[0][0]).toMatchObject({
    DMSans_400Regular: { display: 'swap' },
  });
});
