/*
 * Drives the code step through its six digit fields and checks what they show, which box has the
 * focus and when the code is sent. The paste filter is also tried by itself, with no component
 * around it. Each step test starts at renderStep, sends edits or key presses to a field, then
 * reads values, focusedFields or the mock callbacks. Automatic submission waits on a timer, so the
 * clock is faked and moved by advance.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { AppProviders, testThemeModel } from '../../shell/testing/appTestFrame';
import { OtpAuthStep, _PasteInputFormatter, type OtpAuthStepProps } from './OtpAuthStep';

// The focused box's border is the brand colour (the lighter accent is under 3:1 on the fill).
const focusBorder = testThemeModel.background.primary;
/**
 * In an error this colour outranks the focus colour in every box, the focused one included.
 */
const danger = testThemeModel.text.danger.primary;

/**
 * Starts idle with an e-mail destination. Overrides are spread last, so passing destination:
 * undefined really removes the default address.
 */
function renderStep(props: Partial<OtpAuthStepProps> = {}) {
  const onSubmit = jest.fn();
  const onResend = jest.fn();
  const all: OtpAuthStepProps = {
    onSubmit,
    onResend,
    isLoading: false,
    kind: 'email',
    destination: 'ann@example.org',
    ...props,
  };
  const view = render(
    <AppProviders>
      <OtpAuthStep {...all} />
    </AppProviders>,
  );
  // Merges into the props of the first render, not those of the last rerender: after renderStep({
  // code: '123456' }), a rerender with only isLoading still carries that code.
  const rerender = (next: Partial<OtpAuthStepProps>) =>
    view.rerender(
      <AppProviders>
        <OtpAuthStep {...all} {...next} />
      </AppProviders>,
    );
  return { onSubmit, onResend, rerender };
}

const field = (index: number) => screen.getByTestId('otp-digit-' + index);
/**
 * Covers six fields, the step's default digitCount; a test with another count would need its own
 * list.
 */
const values = () => [0, 1, 2, 3, 4, 5].map((index) => field(index).props.value as string);
/**
 * The border belongs to the outline that Paper draws inside the input, so it is looked up within
 * the box. Its style may be nested, hence the flattening before the colour is read.
 */
const borderOf = (index: number) =>
  StyleSheet.flatten(
    within(screen.getByTestId('otp-digit-box-' + index)).getByTestId('text-input-outline').props
      .style,
  ).borderColor as string;
/**
 * Returns a list so that one assertion shows both which box has the focus and that no other looks
 * focused; an empty list means none.
 */
const focusedFields = () => [0, 1, 2, 3, 4, 5].filter((index) => borderOf(index) === focusBorder);
/**
 * Timer callbacks set state, so they run inside act and the redraw is done before the next
 * assertion.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

// Must be in place before the step renders and schedules a submission, or advance would not move
// that timer.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('_PasteInputFormatter', () => {
  // Columns after the name: the value before, the edited value, what the field keeps, and what
  // goes to the paste callback (undefined for no call). For example '5' to '75' ends with the old
  // value, so '7' is what was typed; '5' to '5123456' leaves '123456', which is a paste.
  it.each([
    ['typing one digit', '', '7', '7', undefined],
    ['emptying the field', '7', '', '', undefined],
    ['typing after a filled digit replaces it', '5', '57', '7', undefined],
    ['typing before a filled digit replaces it', '5', '75', '7', undefined],
    ['the same digit typed again stays', '5', '55', '5', undefined],
    ['several digits into a filled field are a paste', '5', '5123456', '1', '123456'],
    ['several digits into an empty field are a paste', '', '123456', '1', '123456'],
  ])('%s', (_name, before, edit, kept, pasted) => {
    const onPaste = jest.fn();
    expect(new _PasteInputFormatter(onPaste).formatEditUpdate(before, edit)).toBe(kept);
    if (pasted === undefined) expect(onPaste).not.toHaveBeenCalled();
    else expect(onPaste).toHaveBeenCalledWith(pasted);
  });
});

describe('OtpAuthStep', () => {
  it('shows the sentence with the destination and the kind, and focuses the first field', () => {
    renderStep({ kind: 'sms', destination: '+14165550199' });
    advance(0);
    expect(screen.getByText('We sent you a code')).toBeTruthy();
    expect(screen.getByTestId('otp-sentence')).toHaveTextContent(
      'We sent a code to +14165550199 via SMS. Please enter your verification code below.',
    );
    expect(screen.getByText('Enter your 6-digit code:')).toBeTruthy();
    expect(focusedFields()).toEqual([0]);
    expect(field(0).props.placeholder).toBe('X');
    expect(field(0).props.autoComplete).toBe('one-time-code');
  });

  it('leaves the destination out when none is known', () => {
    renderStep({ kind: 'sms', destination: undefined });
    // The blank before the destination sits in the same optional fragment, so both go together and
    // "to" is followed directly by "via".
    expect(screen.getByTestId('otp-sentence')).toHaveTextContent(
      'We sent a code to via SMS. Please enter your verification code below.',
    );
  });

  it('spreads a pasted six-digit code over the fields and submits it 500 ms later', () => {
    const { onSubmit } = renderStep();
    fireEvent.changeText(field(0), '123456');
    expect(values()).toEqual(['1', '2', '3', '4', '5', '6']);
    // A full paste leaves the focus in the last field, whereas typing the sixth digit blurs it.
    expect(focusedFields()).toEqual([5]);
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    advance(499);
    expect(onSubmit).not.toHaveBeenCalled();
    advance(1);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith('123456');
  });

  it('fills four fields from four pasted digits with a blank and focuses the fifth', () => {
    const { onSubmit } = renderStep();
    fireEvent.changeText(field(0), '12 34');
    expect(values()).toEqual(['1', '2', '3', '4', '', '']);
    // The blank is dropped, leaving four digits, so the focus goes to index 4, the first field
    // still empty.
    expect(focusedFields()).toEqual([4]);
    // Twice the delay, to show that a partial paste starts no timer at all.
    advance(1000);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('replaces a filled digit with the one typed over it and moves on; a full code is then sent', () => {
    const { onSubmit } = renderStep();
    fireEvent.changeText(field(0), '123456');
    advance(500);
    expect(onSubmit).toHaveBeenLastCalledWith('123456');
    // The field holds '3', so '39' counts as '9' typed after it. All six fields are full here, yet
    // no submission is scheduled, because typing only starts the timer in the last field.
    fireEvent.changeText(field(2), '39');
    expect(values()).toEqual(['1', '2', '9', '4', '5', '6']);
    expect(focusedFields()).toEqual([3]);
    // The last field holds '6', so '06' counts as '0' typed before it, and this edit does start
    // the timer.
    fireEvent.changeText(field(5), '06');
    expect(values()).toEqual(['1', '2', '9', '4', '5', '0']);
    advance(500);
    expect(onSubmit).toHaveBeenLastCalledWith('129450');
  });

  it('lays a whole code pasted into a later field into the fields in order', () => {
    const { onSubmit } = renderStep();
    // The receiving index plays no part in a paste; filling starts at field 0.
    fireEvent.changeText(field(2), '654321');
    expect(values()).toEqual(['6', '5', '4', '3', '2', '1']);
    advance(500);
    expect(onSubmit).toHaveBeenCalledWith('654321');
  });

  it('moves on digit by digit, refuses non-digits and submits 500 ms after the sixth', () => {
    const { onSubmit } = renderStep();
    fireEvent.changeText(field(0), 'a');
    expect(values()[0]).toBe('');
    ['9', '8', '7', '6', '5'].forEach((digit, index) => {
      fireEvent.changeText(field(index), digit);
      expect(focusedFields()).toEqual([index + 1]);
    });
    fireEvent.changeText(field(5), '4');
    // The last field is blurred after its digit, so no box is marked.
    expect(focusedFields()).toEqual([]);
    advance(500);
    expect(onSubmit).toHaveBeenCalledWith('987654');
  });

  it('moves back on backspace in an empty field without deleting there', () => {
    renderStep();
    fireEvent.changeText(field(0), '1');
    fireEvent.changeText(field(1), '2');
    expect(focusedFields()).toEqual([2]);
    // Field 2 is empty, so the key only moves the focus; the '2' in field 1 must survive.
    fireEvent(field(2), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(focusedFields()).toEqual([1]);
    expect(values()).toEqual(['1', '2', '', '', '', '']);
    // In a filled field backspace empties it.
    fireEvent(field(1), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(values()).toEqual(['1', '', '', '', '', '']);
  });

  it('moves back when a field is emptied by an edit', () => {
    renderStep();
    fireEvent.changeText(field(0), '1');
    fireEvent.changeText(field(1), '2');
    // An edit to empty moves the focus back at once, unlike the Backspace key press, which empties
    // a filled field and stays there.
    fireEvent.changeText(field(1), '');
    expect(focusedFields()).toEqual([0]);
    expect(values()).toEqual(['1', '', '', '', '', '']);
  });

  it('shows "Please enter a valid code." with red borders on a short code; a digit clears it', () => {
    const { onSubmit } = renderStep();
    fireEvent.changeText(field(0), '12345');
    // The button submits without the delay; five digits against six fields gives the error instead
    // of a call.
    fireEvent.press(screen.getByTestId('otp-continue'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByText('Please enter a valid code.')).toBeTruthy();
    expect([0, 1, 2, 3, 4, 5].map(borderOf)).toEqual(Array(6).fill(danger));

    // The sixth digit both clears the error and starts the timer.
    fireEvent.changeText(field(5), '6');
    expect(screen.queryByText('Please enter a valid code.')).toBeNull();
    expect(borderOf(0)).not.toBe(danger);
    advance(500);
    expect(onSubmit).toHaveBeenCalledWith('123456');
  });

  it('fills the fields from the code the page gives, and refills them when it changes', () => {
    const { rerender } = renderStep({ code: '12-34-56' });
    expect(values()).toEqual(['1', '2', '3', '4', '5', '6']);
    // Changes a field by hand first, so the refill is seen to replace the user's edits too.
    fireEvent.changeText(field(5), '');
    // Seven digits are cut to the first six.
    rerender({ code: '9876543' });
    expect(values()).toEqual(['9', '8', '7', '6', '5', '4']);
    rerender({ code: undefined });
    expect(values()).toEqual(['', '', '', '', '', '']);
  });

  it('ignores submits and resend while busy', () => {
    const { onSubmit, onResend, rerender } = renderStep({ code: '123456' });
    rerender({ isLoading: true });
    fireEvent.press(screen.getByTestId('otp-continue'));
    fireEvent.press(screen.getByTestId('otp-resend'));
    // Submitting from the last field's keyboard calls the same submit as the button, so the busy
    // check there must stop it.
    fireEvent(field(5), 'submitEditing');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onResend).not.toHaveBeenCalled();
    rerender({ isLoading: false });
    fireEvent.press(screen.getByText('Resend code'));
    expect(onResend).toHaveBeenCalledTimes(1);
    fireEvent(field(5), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('123456');
  });
});
