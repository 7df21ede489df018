/*
 * Runs the web clipboard against a replaced global `navigator`, covering a successful write and
 * the cases where writing is impossible or refused.
 */
import { clipboard } from './clipboardAdapter.web';

const globals = globalThis as unknown as { navigator?: unknown };
/**
 * Keeps the whole descriptor rather than the value, so restoring brings back a getter as well;
 * undefined when the runtime has no own `navigator`.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function installNavigator(value: unknown): void {
  // `configurable` must be true, or the cleanup could neither redefine nor delete the property.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete globals.navigator;
});

describe('web clipboard', () => {
  it('writes the text and answers true', async () => {
    const writeText = jest.fn(async () => {});
    installNavigator({ clipboard: { writeText } });
    await expect(clipboard.setText('+1 555 123 4567')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('+1 555 123 4567');
  });

  it.each([
    ['no clipboard (an insecure page)', {}],
    [
      'a refused write',
      { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } },
    ],
    ['no navigator', undefined],
  ])('answers false for %s', async (_name, value) => {
    installNavigator(value);
    await expect(clipboard.setText('x')).resolves.toBe(false);
  });
});
