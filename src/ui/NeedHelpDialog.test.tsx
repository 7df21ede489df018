/*
 * Checks the contact-support dialog, both through the link that opens it and by a direct call. The
 * URL launcher and the clipboard are mocks, so a test can decide whether a mail app opens and when
 * a copy ends. The direct tests go through openDialog, which mounts an empty app, opens the dialog
 * and hands back the promise of its closing. canPop tells whether the dialog is on the navigation
 * stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackendConfig } from '../core/config/backendConfig';
import { canPop } from '../core/navigation';
import { renderInApp } from '../shell/testing/appTestFrame';
import { NeedHelpDialog } from './NeedHelpDialog';
import { NeedHelpLink } from './NeedHelpLink';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the names begin with "mock".
 */
const mockOpen = jest.fn<Promise<boolean>, [string]>();
const mockSetText = jest.fn<Promise<boolean>, [string]>();

// The factory runs while the imports load, before mockOpen has its value, so the arrow function
// puts off reading it until a URL is opened.
jest.mock('../platform/device/urlLauncherAdapter', () => ({
  urlLauncher: { open: (url: string) => mockOpen(url), canOpen: async () => true },
}));
// The settings come from a JSON file in the repository, so BackendConfig gives the test and the
// dialog the same contact.
jest.mock('../core/config/buildSettings', () => ({
  readBuildSettings: () => jest.requireActual('../../deploy/local.json'),
}));
jest.mock('../platform/device/clipboardAdapter', () => ({
  clipboard: { setText: (text: string) => mockSetText(text) },
}));

const contact = { supportPhone: '+1 (555) 010-0199', supportEmail: 'help@support.test' };

// mockReset drops both the recorded calls and the answers, so a refusal set by one test cannot
// reach the next. Success is then the default.
beforeEach(() => {
  mockOpen.mockReset().mockResolvedValue(true);
  mockSetText.mockReset().mockResolvedValue(true);
});

async function openDialog() {
  renderInApp(() => null);
  let closed: Promise<void> | undefined;
  // Nothing can be popped before the dialog opens, so a later true from canPop is due to the
  // dialog.
  await waitFor(() => expect(canPop()).toBe(false));
  act(() => {
    closed = NeedHelpDialog.showContactSupport(contact);
  });
  await screen.findByText('Contact support');
  // Wrapped, so that awaiting the helper does not wait for the dialog to close.
  return { closed: closed as Promise<void> };
}

describe('NeedHelpLink', () => {
  it('opens the contact-support dialog with the deployment contact', async () => {
    // Read from the settings rather than written out, so the test holds for whatever contact the
    // file gives.
    const { supportPhone, supportEmail } = BackendConfig.fromEnvironment().settings;
    renderInApp(() => <NeedHelpLink />);
    const link = await screen.findByLabelText('Need help link - tap to get assistance');
    expect(link).toHaveTextContent('Need Help?');
    fireEvent.press(link);
    expect(await screen.findByText('Contact support')).toBeTruthy();
    expect(screen.getByLabelText('Call ' + supportPhone)).toBeTruthy();
    expect(screen.getByText(supportEmail)).toBeTruthy();
    fireEvent.press(screen.getByText('Done'));
    await waitFor(() => expect(screen.queryByText('Contact support')).toBeNull());
  });
});

describe('NeedHelpDialog.showContactSupport', () => {
  it('shows the two rows and closes with "Done"', async () => {
    const { closed } = await openDialog();
    for (const text of ['Call', 'Email', contact.supportEmail, contact.supportPhone, 'Done']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(canPop()).toBe(true);
    fireEvent.press(screen.getByText('Done'));
    // The promise settles only once the dialog has closed; awaiting it inside act also applies the
    // closing renders before the queries below.
    await act(() => closed);
    expect(screen.queryByText('Contact support')).toBeNull();
    expect(canPop()).toBe(false);
  });

  it('is closed by a tap outside it', async () => {
    const { closed } = await openDialog();
    fireEvent.press(screen.getByLabelText('Close modal'));
    await act(() => closed);
    expect(screen.queryByText('Contact support')).toBeNull();
  });

  it('writes an e-mail to the support address', async () => {
    await openDialog();
    // The press handler does not hand back its promise, so the async act gives openSupportEmail
    // time to get past its awaits.
    await act(async () => {
      fireEvent.press(screen.getByText(contact.supportEmail));
    });
    expect(mockOpen).toHaveBeenCalledWith('mailto:help@support.test');
    expect(mockSetText).not.toHaveBeenCalled();
  });

  // An answer of false and a rejection must both end in the copy. The arrange step runs after
  // beforeEach and so replaces its default success.
  it.each([
    ['refuses', () => mockOpen.mockResolvedValue(false)],
    ['fails', () => mockOpen.mockRejectedValue(new Error('no mail app'))],
  ])('copies the address and says so when the mail app %s', async (_name, arrange) => {
    arrange();
    await openDialog();
    await act(async () => {
      fireEvent.press(screen.getByText(contact.supportEmail));
    });
    expect(mockSetText).toHaveBeenCalledWith('help@support.test');
    // The bar stands beside the modal dialog view, which screen readers (and so the queries) treat
    // as the only content.
    expect(
      await screen.findByText('Email copied to clipboard', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Copying the address leaves the dialog open.
    expect(screen.getByText('Contact support')).toBeTruthy();
  });

  it('says nothing when the dialog closed before the copy ended', async () => {
    mockOpen.mockResolvedValue(false);
    let finishCopy!: (ok: boolean) => void;
    // The copy stays pending until finishCopy is called, which leaves time to close the dialog in
    // between. finishCopy gets its value only when setText runs, so the address must be pressed
    // first.
    mockSetText.mockImplementation(() => new Promise((resolve) => (finishCopy = resolve)));
    const { closed } = await openDialog();
    await act(async () => {
      fireEvent.press(screen.getByText(contact.supportEmail));
    });
    fireEvent.press(screen.getByText('Done'));
    await act(() => closed);
    // The copy succeeds here, so the closed dialog is the only reason for the missing message.
    await act(async () => finishCopy(true));
    expect(
      screen.queryByText('Email copied to clipboard', { includeHiddenElements: true }),
    ).toBeNull();
  });
});
