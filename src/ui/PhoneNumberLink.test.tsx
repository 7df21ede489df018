/*
 * Checks what a tap on a phone number leads to: the dialler, a copy with a message, a failed copy
 * without one, or nothing. The launcher and the clipboard are mocks, and tap renders the link,
 * presses it and lets the handler finish, so a test must set its answers before calling tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { renderInApp } from '../shell/testing/appTestFrame';
import { PhoneNumberLink } from './PhoneNumberLink';

const mockOpen = jest.fn<Promise<boolean>, [string]>();
const mockSetText = jest.fn<Promise<boolean>, [string]>();

jest.mock('../platform/device/urlLauncherAdapter', () => ({
  urlLauncher: { open: (url: string) => mockOpen(url), canOpen: async () => true },
}));
jest.mock('../platform/device/clipboardAdapter', () => ({
  clipboard: { setText: (text: string) => mockSetText(text) },
}));

beforeEach(() => {
  // Left without an answer, unlike the clipboard: a test that reaches the launcher sets its own.
  mockOpen.mockReset();
  mockSetText.mockReset().mockResolvedValue(true);
});

/**
 * Also checks that the number is shown as given. The async act waits for the handler's awaits,
 * which the press itself does not return.
 */
async function tap(number: string) {
  renderInApp(() => <PhoneNumberLink phoneNumber={number} />);
  const link = await screen.findByLabelText('Call ' + number);
  expect(link).toHaveTextContent(number);
  await act(async () => {
    fireEvent.press(link);
  });
}

describe('PhoneNumberLink', () => {
  it('opens the dialler with the sanitised number', async () => {
    mockOpen.mockResolvedValue(true);
    await tap('(555) 123-4567');
    // The brackets, space and hyphen are dropped for dialling.
    expect(mockOpen).toHaveBeenCalledWith('tel:5551234567');
    expect(mockSetText).not.toHaveBeenCalled();
    expect(screen.queryByText('Phone number copied to clipboard')).toBeNull();
  });

  it.each([
    ['refuses', () => mockOpen.mockResolvedValue(false)],
    ['fails', () => mockOpen.mockRejectedValue(new Error('no dialler'))],
  ])('copies the number as given and says so when the launcher %s', async (_name, arrange) => {
    arrange();
    await tap('+1 555 123 4567');
    expect(mockOpen).toHaveBeenCalledWith('tel:+15551234567');
    // A leading "+" survives in the dialled form, but the copy keeps the spaces too, exactly as
    // the number was given.
    expect(mockSetText).toHaveBeenCalledWith('+1 555 123 4567');
    expect(await screen.findByText('Phone number copied to clipboard')).toBeTruthy();
  });

  it('does not claim a copy the clipboard refused', async () => {
    mockOpen.mockResolvedValue(false);
    mockSetText.mockResolvedValue(false);
    // Keeps the console quiet, since this path ends in a log line instead of a message.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await tap('555 123 4567');
    await waitFor(() => expect(mockSetText).toHaveBeenCalled());
    expect(screen.queryByText('Phone number copied to clipboard')).toBeNull();
    log.mockRestore();
  });

  it('does nothing for a number without a digit', async () => {
    // "n/a" leaves nothing to dial, so the handler returns before it reaches the launcher or the
    // clipboard.
    await tap('n/a');
    expect(mockOpen).not.toHaveBeenCalled();
    expect(mockSetText).not.toHaveBeenCalled();
    expect(screen.queryByText('Phone number copied to clipboard')).toBeNull();
  });
});
