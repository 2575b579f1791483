// Screen tests run quiet: a console error or warning nobody expected fails the test that caused it, so a
// real one cannot hide among harmless ones. A test that expects one spies on the console itself.

// imported first, so that its own setup (which switches act on for the whole file) runs before ours
import { configure } from '@testing-library/react-native';

// A live result crosses the in-process backend and the socket code; with every layer running at once a
// round trip can take longer than the library's default second, and a slow pass is not a failure.
configure({ asyncUtilTimeout: 5000 });

// React expects act only inside act: render, fireEvent and act turn it on for their own span, as waitFor
// turns it off while it polls. Between a test's steps, animation frames, the charts' timers and live
// results keep arriving, and would each warn that they came outside act.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

const said: string[] = [];
let spies: jest.SpyInstance[] = [];

beforeEach(() => {
  said.length = 0;
  spies = (['error', 'warn'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      said.push(`console.${level}: ${args.map(String).join(' ')}`);
    }),
  );
});

afterEach(() => {
  for (const spy of spies) spy.mockRestore();
  if (said.length > 0) throw new Error(`unexpected console output:\n${said.join('\n\n')}`);
});

// An animation (a chain of frames) may outlive the file's last test by a few hundred milliseconds; the
// file waits for it, or its frames would ask for the clock of a torn-down test environment.
const framesPending = new Set<number>();
const { requestAnimationFrame: nextFrame, cancelAnimationFrame: dropFrame } = globalThis;
globalThis.requestAnimationFrame = (callback: FrameRequestCallback) => {
  const id = nextFrame((time) => {
    framesPending.delete(id);
    callback(time);
  });
  framesPending.add(id);
  return id;
};
globalThis.cancelAnimationFrame = (id?: number | null) => {
  if (id != null) framesPending.delete(id);
  dropFrame(id as number);
};

afterAll(async () => {
  const until = Date.now() + 2000;
  while (framesPending.size > 0 && Date.now() < until)
    await new Promise((resolve) => setTimeout(resolve, 20));
});
