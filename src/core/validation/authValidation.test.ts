/*
 * Runs the sign-in and profile field rules, and the clean-up functions beside them, through tables
 * of inputs and results. In the validator tables undefined means the value passes, and otherwise
 * the exact English message is expected, so wording and rule are pinned together. The functions
 * under test keep no state, so rows can be added or reordered freely. Many rows sit right at a
 * limit or break a single rule, which shows which check decided the result.
 */
import { AuthValidation, type FormKey } from './authValidation';
import { ValidationHelper } from './validationHelper';

const invalidEmail = 'Please enter a valid email address';
/**
 * One message serves all five strength conditions, so a failing row does not reveal by its text
 * which condition failed.
 */
const weak =
  'Password must be at least 8 characters and contain uppercase, lowercase, number, and special character';

describe('ValidationHelper.validateEmail', () => {
  it.each<[string, string | undefined]>([
    ['', invalidEmail],
    ['ann@example.org', undefined],
    ['ann@example', invalidEmail],
    ['@example.org', invalidEmail],
    ['ann@.org', invalidEmail],
    // Anchored at the start only: anything may follow a valid prefix.
    ['ann@example.org@second', undefined],
    ['ann@example.o trailing text', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(ValidationHelper.validateEmail(value)).toBe(expected);
  });
});

describe('AuthValidation.validateEmail', () => {
  // Absent and blank values are answered before the helper is called. The padded address passes
  // because the value is trimmed first.
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, invalidEmail],
    [null, invalidEmail],
    ['', invalidEmail],
    ['   ', invalidEmail],
    ['  ann@example.org  ', undefined],
    ['ann@example', invalidEmail],
    ['ann@example.org@other', undefined],
    ['  @example.org', invalidEmail],
  ])('%j gives %j', (value, expected) => {
    expect(AuthValidation.validateEmail(value)).toBe(expected);
  });
});

describe('AuthValidation.validatePassword', () => {
  const message = 'Please enter a valid password';
  // The minimum is 6 characters: ' abcd ' counts 4 letters and 2 blanks and passes, ' abc ' counts
  // 5 and fails. Six blanks reach the minimum too, but the blank check comes first.
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, message],
    ['', message],
    ['      ', message],
    ['abcde', message],
    ['abcdef', undefined],
    // Measured untrimmed: blanks around a non-blank password count.
    [' abcd ', undefined],
    [' abc ', message],
  ])('%j gives %j', (value, expected) => {
    expect(AuthValidation.validatePassword(value)).toBe(expected);
  });
});

describe('AuthValidation.validatePasswordStrength', () => {
  // Each weak row breaks exactly one condition. 'Abcde1!' has every kind of character but only 7
  // of them, and 'Abcdef1 x' has 9 but no special one, since a blank does not count. ' Abcd1! '
  // reaches 8 only through its outer blanks.
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, 'Please enter a password'],
    ['', 'Please enter a password'],
    ['        ', 'Please enter a password'],
    ['Abcdef1!', undefined],
    ['Abcdefg1', weak],
    ['Abcde1!', weak],
    ['abcdef1!', weak],
    ['ABCDEF1!', weak],
    ['Abcdefg!', weak],
    ['Abcdef1_', weak],
    ['Abcdef1-', weak],
    ['Abcdef1 x', weak],
    // Accented letters count for neither case.
    ['Éabcdef1!', weak],
    ['ABCDEFé1!', weak],
    // Length is measured untrimmed.
    [' Abcd1! ', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(AuthValidation.validatePasswordStrength(value)).toBe(expected);
  });

  // The spread makes one case per character. 'Abcdef1' already has both cases and a digit at 7
  // characters, so the added character completes the length and alone decides the outcome.
  it.each([...'!@#$%^&*(),.?":{}|<>'])('%j counts as special', (special) => {
    expect(AuthValidation.validatePasswordStrength('Abcdef1' + special)).toBeUndefined();
  });

  it.each([..."_-+=~`[]\\/;''"])('%j does not count as special', (other) => {
    expect(AuthValidation.validatePasswordStrength('Abcdef1' + other)).toBe(weak);
  });
});

describe('AuthValidation.validateConfirmPassword', () => {
  const message = 'Passwords do not match';
  // Columns are the confirmation, the new password and the result. A blank password gives no
  // message here whatever the confirmation holds, because that field reports its own error.
  // Otherwise the match is exact: one trailing blank is a difference, while the same blanks on
  // both sides agree.
  it.each<[string | null | undefined, string, string | undefined]>([
    ['anything', '', undefined],
    [undefined, '   ', undefined],
    [undefined, 'Abcdef1!', message],
    ['', 'Abcdef1!', message],
    ['   ', 'Abcdef1!', message],
    ['Abcdef1! ', 'Abcdef1!', message],
    ['abcdef1!', 'Abcdef1!', message],
    ['Abcdef1!', 'Abcdef1!', undefined],
    [' Abcdef1! ', ' Abcdef1! ', undefined],
  ])('%j against %j gives %j', (value, password, expected) => {
    expect(AuthValidation.validateConfirmPassword(value, password)).toBe(expected);
  });
});

// The const assertions keep the method names as literal types; as plain strings they could not
// index AuthValidation in the call below.
describe.each([
  ['validateFirstName', 'First name'] as const,
  ['validateLastName', 'Last name'] as const,
])('AuthValidation.%s', (fn, label) => {
  // Length is measured after trimming, so 100 letters with 4 outer blanks pass although the raw
  // text has 104 characters.
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, `${label} is required`],
    [null, `${label} is required`],
    ['', `${label} is required`],
    ['   ', `${label} is required`],
    ['Ann', undefined],
    ['a'.repeat(100), undefined],
    ['  ' + 'a'.repeat(100) + '  ', undefined],
    ['a'.repeat(101), `${label} must be less than 100 characters`],
  ])('%j gives %j', (value, expected) => {
    expect(AuthValidation[fn](value)).toBe(expected);
  });
});

describe('AuthValidation.validatePhoneNumber', () => {
  const required = 'Phone number is required';
  const invalid = 'Please enter a valid phone number';
  const canadian = 'Please enter a valid Canadian phone number';
  // Separators go first, then +1 is added if there is no plus: '(416) 555-0199' becomes
  // +14165550199. The general pattern is tested before the North American one, which decides the
  // message. '0165550199' becomes +10165550199, which fits the general pattern but has a 0 where
  // +1 numbers need 2 to 9, so it gets the Canadian message. Dots are not separators, so
  // '416.555.0199' fails the general pattern.
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, required],
    [null, required],
    ['', required],
    // Blanks only are not "empty": they fail the pattern instead.
    ['   ', invalid],
    ['(416) 555-0199', undefined],
    ['416 555 0199', undefined],
    ['4165550199', undefined],
    ['+14165550199', undefined],
    ['+1 (416) 555-0199', undefined],
    ['(416) 555-0199x', invalid],
    ['416.555.0199', invalid],
    ['0165550199', canadian],
    ['1165550199', canadian],
    ['+1 555 0199', canadian],
    ['+1416555019', canadian],
    ['+141655501990', canadian],
    ['+44 20 7946 0958', undefined],
    ['+33 1 23 45 67 89', undefined],
    ['+0441234567', invalid],
    ['+4412', invalid],
    // 6 to 18 digits in all.
    ['+44' + '1'.repeat(17), invalid],
    ['+44' + '1'.repeat(16), undefined],
    ['+441234', undefined],
    ['+44123', invalid],
    ['++14165550199', invalid],
  ])('%j gives %j', (value, expected) => {
    expect(AuthValidation.validatePhoneNumber(value)).toBe(expected);
  });
});

describe('AuthValidation.normalizePhoneNumber', () => {
  // Tabs and line breaks are stripped like blanks, and +1 is added only when no plus leads. The
  // dot in the last row survives, so callers must validate before they normalize.
  it.each([
    ['(416) 555-0199', '+14165550199'],
    ['+44 20 7946 0958', '+442079460958'],
    ['+1 416-555-0199', '+14165550199'],
    ['\t416\n5550199', '+14165550199'],
    // It does not validate.
    ['416.555', '+1416.555'],
  ])('%j gives %j', (value, expected) => {
    expect(AuthValidation.normalizePhoneNumber(value)).toBe(expected);
  });
});

describe('AuthValidation.sanitizeName', () => {
  // Everything after the first character is lowered, so inner capitals, as in 'mcDonald', are
  // lost. Accented initials are raised too, unlike in the password rules, which look at A to Z
  // only.
  it.each([
    ['  mARY-aNNE  ', 'Mary-anne'],
    ["O'BRIEN", "O'brien"],
    ['JOHN', 'John'],
    ['mcDonald', 'Mcdonald'],
    ['élodie', 'Élodie'],
    ['   ', ''],
    ['', ''],
    ['a', 'A'],
  ])('%j gives %j', (value, expected) => {
    expect(AuthValidation.sanitizeName(value)).toBe(expected);
  });
});

describe('AuthValidation.sanitizeEmail', () => {
  it('trims and lower-cases', () => {
    expect(AuthValidation.sanitizeEmail('  Ann.Lee@Example.ORG ')).toBe('ann.lee@example.org');
  });
});

describe('AuthValidation.validateForm', () => {
  // Any object with a current property fits FormKey, so no form has to be rendered. A missing form
  // gives false, which keeps a caller from submitting unchecked fields.
  it.each<[string, FormKey, boolean]>([
    ['a form whose fields all pass', { current: { validate: () => true } }, true],
    ['a form with a failing field', { current: { validate: () => false } }, false],
    ['no form on screen', { current: null }, false],
    ['a key never attached', { current: undefined }, false],
  ])('%s', (_label, key, expected) => {
    expect(AuthValidation.validateForm(key)).toBe(expected);
  });
});
