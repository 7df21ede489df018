/*
 * Covers the input filters on their own, then the text field inside a real form. The field tests
 * type through the rendered input and call `validate` on the form's handle, the way a screen
 * would, then look at the visible text, the controller and the accessibility props. The form is
 * validated inside `act` so that the state it sets is rendered before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeAutoObservable } from 'mobx';
import React, { createRef } from 'react';
import { AccessibilityInfo } from 'react-native';
import { AppProviders } from '../../shell/testing/appTestFrame';
import { CustomTextFormField } from './CustomTextFormField';
import { Form, type FormHandle, type FormKey } from './formContext';
import { allowOnly, applyFilters, deny, digitsOnly, lengthLimit } from './inputFilters';

/**
 * Observable like a real controller, so text written by the field comes back to the input through
 * a redraw.
 */
class Field {
  text: string;
  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }
  setText(text: string) {
    this.text = text;
  }
}

describe('input filters', () => {
  // Each row gives a name, the filters, the text before the edit, the raw text after it, and the
  // text that must be kept. The two length-limit rows differ in the text before: pasting `abcdef`
  // into an empty field keeps `abc`, and typing a fourth letter after `abc` leaves `abc`.
  it.each([
    ['digits only', [digitsOnly], '', '1a2 3', '123'],
    ['deny', [deny(/[0-9!@]/)], '', 'Ann1@e', 'Anne'],
    ['allow only', [allowOnly(/[0-9\s\-()+]/)], '', '+1 (416) 555-01x', '+1 (416) 555-01'],
    ['a length limit cuts a long paste', [lengthLimit(3)], '', 'abcdef', 'abc'],
    ['a length limit refuses typing past it', [lengthLimit(3)], 'abc', 'abcd', 'abc'],
    ['filters run in order', [digitsOnly, lengthLimit(2)], '', 'a1b2c3', '12'],
  ])('%s', (_name, filters, before, edit, kept) => {
    expect(applyFilters(filters, before, edit)).toBe(kept);
  });
});

/**
 * One field in one form, with whitespace denied and a limit of five characters. The validator asks
 * only for an `@`, so a test can switch between valid and invalid text with a single edit.
 */
function Harness({
  field,
  formKey,
  errorText,
}: {
  field: Field;
  formKey: FormKey;
  errorText?: string;
}) {
  return (
    <Form formKey={formKey}>
      <CustomTextFormField
        controller={field}
        labelText="Email address"
        hintText="Enter your email"
        validator={(value) =>
          value.includes('@') ? undefined : 'Please enter a valid email address'
        }
        errorText={errorText}
        inputFilters={[deny(/\s/)]}
        maxLength={5}
        testID="field"
      />
    </Form>
  );
}

describe('CustomTextFormField', () => {
  it('shows its label, is labelled for accessibility, and filters what is typed', () => {
    const field = new Field();
    const formKey = createRef<FormHandle>();
    render(
      <AppProviders>
        <Harness field={field} formKey={formKey} />
      </AppProviders>,
    );
    expect(screen.getByText('Email address')).toBeTruthy();
    const input = screen.getByLabelText('Email address input field');
    // The space is dropped first, leaving the four characters `ab@c`, which are within the limit
    // of five.
    fireEvent.changeText(input, 'a b@c');
    expect(field.text).toBe('ab@c');
    // Six characters without a space: the filter changes nothing and the limit cuts the last one.
    fireEvent.changeText(input, 'ab@cde');
    expect(field.text).toBe('ab@cd');
  });

  it('shows the validator message only once the form is validated; the given error otherwise', () => {
    const field = new Field('nope');
    const formKey = createRef<FormHandle>();
    render(
      <AppProviders>
        <Harness field={field} formKey={formKey} errorText="We cannot find this email" />
      </AppProviders>,
    );
    // The validator has not run yet, so the caller's error is the one shown even though `nope` is
    // invalid.
    expect(screen.getByText('We cannot find this email')).toBeTruthy();
    let valid: boolean | undefined;
    act(() => {
      valid = formKey.current?.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    // The two messages share one place: the validator's message replaces the caller's.
    expect(screen.queryByText('We cannot find this email')).toBeNull();

    // Exactly five characters, so the length limit lets the whole address through to the
    // validator.
    fireEvent.changeText(screen.getByTestId('field'), 'a@b.c');
    act(() => {
      valid = formKey.current?.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
  });

  it('drops a shown message as soon as the text is fixed, and shows none while typing before', () => {
    const field = new Field('');
    const formKey = createRef<FormHandle>();
    render(
      <AppProviders>
        <Harness field={field} formKey={formKey} />
      </AppProviders>,
    );
    const input = screen.getByTestId('field');
    // `ab` has no `@` and would fail, but typing alone does not start validation.
    fireEvent.changeText(input, 'ab');
    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
    act(() => {
      formKey.current?.validate();
    });
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    // No second `validate` call here: once a message is showing, the edit itself runs the
    // validator again.
    fireEvent.changeText(input, 'a@b');
    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
  });

  it('shows an error whole, in a live region, read with its field and announced once on iOS', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Drops calls recorded earlier, so the count below covers this test only.
    announce.mockClear();
    const field = new Field('nope');
    const formKey = createRef<FormHandle>();
    render(
      <AppProviders>
        <Harness field={field} formKey={formKey} />
      </AppProviders>,
    );
    const input = screen.getByLabelText('Email address input field');
    expect(input.props.accessibilityHint).toBeUndefined();
    act(() => {
      formKey.current?.validate();
    });
    const error = screen.getByText('Please enter a valid email address');
    expect(error.props.numberOfLines).toBeUndefined();
    // The live region is an ancestor of the message, so the loop climbs until a parent carries the
    // prop, or ends with null and fails the next assertion.
    let region: typeof error | null = error;
    while (region !== null && region.props.accessibilityLiveRegion === undefined) {
      region = region.parent;
    }
    expect(region?.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByLabelText('Email address input field').props.accessibilityHint).toBe(
      'Please enter a valid email address',
    );
    // A second announcement would make a screen reader repeat the message, so the exact count
    // matters and not just the text.
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenCalledWith('Please enter a valid email address');
    announce.mockRestore();
  });
});
