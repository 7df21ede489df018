/*
 * Checks the web link launcher against a fake window placed on the global object, which records
 * calls to open and holds a location that can be written. Web pages must go through open, tel and
 * mailto links through the location, and everything else must leave both untouched. The fake is
 * removed after each test.
 */
import { schemeOf } from './urlLauncher';
import { urlLauncher } from './urlLauncherAdapter.web';

type FakeWindow = {
  open: jest.Mock;
  location: { href: string };
};

/**
 * Declares window as optional, so that it can be set and deleted here.
 */
const globals = globalThis as unknown as { window?: FakeWindow };

/**
 * The argument picks how open behaves: an object is the new tab, null is a blocked pop-up, and an
 * Error is thrown.
 */
function installWindow(openResult: object | null | Error): FakeWindow {
  const fake: FakeWindow = {
    open: jest.fn(() => {
      if (openResult instanceof Error) throw openResult;
      return openResult;
    }),
    location: { href: 'http://127.0.0.1/app' },
  };
  globals.window = fake;
  return fake;
}

afterEach(() => {
  // The test without a browser window installs none and relies on this removal.
  delete globals.window;
});

describe('web URL launcher', () => {
  it('opens web pages in a new tab and cuts the opener link', async () => {
    const tab = { opener: {} as unknown };
    const fake = installWindow(tab);
    await expect(urlLauncher.open('https://example.com/privacy')).resolves.toBe(true);
    expect(fake.open).toHaveBeenCalledWith('https://example.com/privacy', '_blank');
    expect(tab.opener).toBeNull();
    expect(fake.location.href).toBe('http://127.0.0.1/app');
  });

  it.each([
    ['a blocked pop-up', null],
    ['a failing window.open', new Error('blocked')],
  ])('answers false for %s', async (_name, result) => {
    installWindow(result);
    await expect(urlLauncher.open('http://example.com')).resolves.toBe(false);
  });

  // The upper-case link shows that the scheme is compared in lower case while the link itself is
  // passed on unchanged.
  it.each(['tel:+15551234567', 'mailto:help@example.com', 'TEL:5551234567'])(
    'hands %s to the browser by navigating to it',
    async (url) => {
      const fake = installWindow({});
      await expect(urlLauncher.open(url)).resolves.toBe(true);
      expect(fake.location.href).toBe(url);
      expect(fake.open).not.toHaveBeenCalled();
    },
  );

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'no-scheme', ''])(
    'does not open %j',
    async (url) => {
      const fake = installWindow({});
      await expect(urlLauncher.open(url)).resolves.toBe(false);
      await expect(urlLauncher.canOpen(url)).resolves.toBe(false);
      expect(fake.open).not.toHaveBeenCalled();
      // An unchanged address proves the link was not navigated to either.
      expect(fake.location.href).toBe('http://127.0.0.1/app');
    },
  );

  it('answers false without a browser window', async () => {
    await expect(urlLauncher.open('https://example.com')).resolves.toBe(false);
    await expect(urlLauncher.canOpen('https://example.com')).resolves.toBe(false);
  });

  it('reads schemes', () => {
    // The leading space is trimmed and the capital lowered before the scheme is returned.
    expect(schemeOf(' Mailto:x@y')).toBe('mailto');
    expect(schemeOf('/relative')).toBeUndefined();
  });
});
