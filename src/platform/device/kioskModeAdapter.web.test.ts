/*
 * Checks that web kiosk mode makes its full-screen changes in turn and that a refusal does not
 * block the next one. Entering full screen stays pending until the test completes it, which makes
 * the order visible in `calls`. Both tests use the one module-level queue, so each awaits its own
 * calls before ending.
 */
import { kioskMode } from './kioskModeAdapter.web';

type FakeDocument = {
  documentElement: { requestFullscreen: () => Promise<void> };
  fullscreenElement: object | null;
  exitFullscreen: jest.Mock<Promise<void>, []>;
};

const globals = globalThis as unknown as { document?: FakeDocument };

/** A page whose full screen is entered only when the test says so. */
function installDocument() {
  const calls: string[] = [];
  let enterFullscreen!: () => void;
  const page: FakeDocument = {
    documentElement: {
      requestFullscreen: () =>
        new Promise<void>((resolve) => {
          calls.push('enter');
          enterFullscreen = () => {
            page.fullscreenElement = page.documentElement;
            resolve();
          };
        }),
    },
    fullscreenElement: null,
    exitFullscreen: jest.fn(async () => {
      calls.push('exit');
      page.fullscreenElement = null;
    }),
  };
  globals.document = page;
  // Wrapped in a function because `enterFullscreen` is assigned only once full screen has been
  // requested; calling `enter` sooner would throw.
  return { page, calls, enter: () => enterFullscreen() };
}

/**
 * The timer fires after pending promise callbacks have run, so a stop that did not wait its turn
 * would already have had its chance to act.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete globals.document;
});

describe('web kiosk mode', () => {
  it('off straight after on leaves the full screen the page has just entered', async () => {
    const { page, calls, enter } = installDocument();
    const started = kioskMode.start();
    const stopped = kioskMode.stop();
    await settle();
    expect(calls).toEqual(['enter']);
    enter();
    await started;
    await stopped;
    expect(calls).toEqual(['enter', 'exit']);
    expect(page.fullscreenElement).toBeNull();
  });

  it('a refused full screen does not hold up the next change', async () => {
    const { page, calls } = installDocument();
    page.documentElement.requestFullscreen = async () => {
      calls.push('refused');
      throw new Error('no user gesture');
    };
    await kioskMode.start();
    await kioskMode.stop();
    expect(calls).toEqual(['refused']);
    // Full screen was not entered, so `fullscreenElement` is still null and stop returns before
    // asking to exit.
    expect(page.exitFullscreen).not.toHaveBeenCalled();
  });
});
