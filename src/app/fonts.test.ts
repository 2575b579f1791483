import * as Font from 'expo-font';
import { requestFonts } from './fonts';

it('lets the splash go on with its own faces while the others still load or fail', async () => {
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

  const allDone = jest.fn();
  void loads.all.then(allDone);
  await loads.splash;
  await Promise.resolve();
  expect(asked()).toHaveLength(6);
  expect(allDone).not.toHaveBeenCalled();

  finishManrope();
  await expect(loads.all).resolves.toEqual(['Quicksand_500Medium', 'Quicksand_700Bold']);
});
