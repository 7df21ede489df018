/*
 * Builds the handlers for a signed-in user's own account, all working on one store and one clock.
 * Each handler first has authorize turn the input into a user, and those that change something
 * finish their checks before writing, so a refused call leaves the stored user as it was.
 * Verification links two of them to the update: changing an e-mail address or phone number clears
 * its verified flag, a code is sent to the new value, and handing that code back sets the flag
 * again.
 */
import {
  MFA_CHALLENGE,
  deliveryDetails,
  fail,
  field,
  sendCode,
  toIdentityUser,
  type IdentityContext,
  type Json,
} from './identityContext';
import type { MfaType } from './identityStore';
import { signaturesMatch } from './srp';
import type { Tokens } from './tokens';

// What a signed-in user reads and changes about themselves: attributes, their verification,
// and the second-factor settings.

// Attributes a signed-in user may change about themselves.
const WRITABLE_ATTRIBUTES = new Set([
  'name',
  'given_name',
  'family_name',
  'middle_name',
  'nickname',
  'preferred_username',
  'email',
  'phone_number',
  'address',
  'birthdate',
  'gender',
  'locale',
  'picture',
  'profile',
  'website',
  'zoneinfo',
]);
/**
 * Kept apart from unknown names so that writing one gives NotAuthorizedException instead of a
 * schema error. The verified flags change only as a side effect of the handlers below.
 */
const READ_ONLY_ATTRIBUTES = new Set(['sub', 'email_verified', 'phone_number_verified']);
/**
 * A plus sign and 2 to 15 digits, the first not zero: +16135550103 passes, 613-555 does not.
 */
const PHONE_FORMAT = /^\+[1-9]\d{1,14}$/;
/**
 * Exactly one @ with something on both sides and no white space; a domain without a dot passes.
 */
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+$/;

export function createAttributes(
  ctx: IdentityContext,
  tokens: Tokens,
): Record<string, (input: Json) => Json> {
  const { store, now } = ctx;
  const { authorize } = tokens;

  function getUser(input: Json): Json {
    const { user } = authorize(input);
    const view = toIdentityUser(user);
    const out: Json = {
      Username: user.sub,
      UserAttributes: Object.entries(view.attributes).map(([Name, Value]) => ({ Name, Value })),
    };
    // Both second-factor fields are left out, not sent empty, when there is nothing to report.
    if (view.mfa.enabled.length > 0) {
      out.UserMFASettingList = view.mfa.enabled.map((m) => MFA_CHALLENGE[m]);
    }
    if (view.mfa.preferred) out.PreferredMfaSetting = MFA_CHALLENGE[view.mfa.preferred];
    return out;
  }

  function updateUserAttributes(input: Json): Json {
    const { user } = authorize(input);
    const list = input.UserAttributes;
    if (!Array.isArray(list) || list.length === 0) {
      fail('InvalidParameterException', 'Missing required parameter UserAttributes');
    }
    // Entries are collected here and stored only after the whole list has passed, so one bad entry
    // blocks all the changes. When a name occurs twice, the last value wins.
    const updates = new Map<string, string>();
    for (const item of list as unknown[]) {
      // An entry that is not an object becomes an empty one, which then fails the Name and Value
      // check below.
      const entry = (typeof item === 'object' && item !== null ? item : {}) as Json;
      const name = entry.Name;
      const value = entry.Value;
      if (typeof name !== 'string' || typeof value !== 'string') {
        fail('InvalidParameterException', 'Each attribute needs a Name and a Value.');
      }
      if (READ_ONLY_ATTRIBUTES.has(name)) {
        fail('NotAuthorizedException', 'A client attempted to write unauthorized attribute');
      }
      if (!WRITABLE_ATTRIBUTES.has(name)) {
        fail(
          'InvalidParameterException',
          `Invalid user attributes: ${name}: Attribute does not exist in the schema.`,
        );
      }
      if (value.length > 2048) {
        fail('InvalidParameterException', `Invalid user attributes: ${name}: value too long.`);
      }
      if (name === 'phone_number' && !PHONE_FORMAT.test(value)) {
        fail('InvalidParameterException', 'Invalid phone number format.');
      }
      if (name === 'email' && !EMAIL_FORMAT.test(value)) {
        fail('InvalidParameterException', 'Invalid email address format.');
      }
      updates.set(name, value);
    }
    const newEmail = updates.get('email');
    // Letter case is ignored: a new spelling that differs only in case is stored, but it keeps the
    // verified flag and sends no code.
    const emailChanged =
      newEmail !== undefined && newEmail.toLowerCase() !== user.attributes.email?.toLowerCase();
    if (emailChanged) {
      const other = store.userByEmail(newEmail);
      // The address may already belong to this same user, which is no conflict.
      if (other && other.sub !== user.sub) {
        fail('AliasExistsException', 'An account with the given email already exists.');
      }
    }
    const attributes = { ...user.attributes };
    for (const [name, value] of updates) {
      // The comparison has to come before the assignment below, which overwrites the old number.
      // Sending the same number again keeps its verified flag.
      if (name === 'phone_number' && value !== attributes.phone_number) {
        attributes.phone_number_verified = 'false';
      }
      if (name === 'email' && emailChanged) attributes.email_verified = 'false';
      attributes[name] = value;
    }
    const at = now();
    store.updateAttributes(user.sub, attributes, at);
    const deliveries: Json[] = [];
    if (emailChanged) {
      // E-mail is the pool's auto-verified attribute: a changed address gets a code at once.
      const updated = { ...user, attributes };
      // The user read at the start still holds the old address, so sendCode is given the copy with
      // the new attributes.
      const { destination } = sendCode(ctx, updated, 'attribute', 'EMAIL', 'email');
      deliveries.push(deliveryDetails('EMAIL', destination, 'email'));
    }
    return { CodeDeliveryDetailsList: deliveries };
  }

  // Narrows the requested name to the two attributes that have a verified flag;
  // verifyUserAttribute relies on this when it builds the flag's name.
  function attributeName(input: Json): 'email' | 'phone_number' {
    const name = field(input, 'AttributeName');
    if (name !== 'email' && name !== 'phone_number') {
      fail('InvalidParameterException', `${name} cannot be verified.`);
    }
    return name;
  }

  function getUserAttributeVerificationCode(input: Json): Json {
    const { user } = authorize(input);
    const name = attributeName(input);
    const medium: MfaType = name === 'phone_number' ? 'SMS' : 'EMAIL';
    const { destination } = sendCode(ctx, user, 'attribute', medium, name);
    return { CodeDeliveryDetails: deliveryDetails(medium, destination, name) };
  }

  function verifyUserAttribute(input: Json): Json {
    const { user } = authorize(input);
    const name = attributeName(input);
    const given = field(input, 'Code');
    // Only the newest code for this attribute counts, so requesting another one replaces the
    // earlier code.
    const code = store.latestAttributeCode(user.sub, name);
    // A code fails here if there is none, if it was used, from the exact moment it expires, or if
    // it went to a value the user has since changed. The last check stops a code sent to an old
    // number from verifying a new one.
    if (
      !code ||
      code.usedAt !== null ||
      code.expiresAt <= now() ||
      code.destination !== user.attributes[name]
    ) {
      fail('ExpiredCodeException', 'Invalid code provided, please request a code again.');
    }
    // A mismatch leaves the code unused, so the right one can still be given until it expires.
    if (!signaturesMatch(code.code, given)) {
      fail('CodeMismatchException', 'Invalid verification code provided, please try again.');
    }
    const at = now();
    // Marking the code as used is what makes a second attempt with it fail the check above.
    store.useCode(code.id, at);
    store.updateAttributes(user.sub, { ...user.attributes, [`${name}_verified`]: 'true' }, at);
    return {};
  }

  function setUserMfaPreference(input: Json): Json {
    const { user } = authorize(input);
    // A missing or null block means the request leaves that factor alone, which apply tells apart
    // from a block that turns it off.
    const settingsOf = (name: string): Json | undefined => {
      const raw = input[name];
      if (raw === undefined || raw === null) return undefined;
      if (typeof raw !== 'object' || Array.isArray(raw)) {
        fail('InvalidParameterException', `Invalid ${name}`);
      }
      return raw as Json;
    };
    const smsSettings = settingsOf('SMSMfaSettings');
    const emailSettings = settingsOf('EmailMfaSettings');
    const totpSettings = settingsOf('SoftwareTokenMfaSettings');
    // Authenticator apps can't be turned on here, but a block that only switches them off is
    // accepted and changes nothing.
    if (totpSettings && (totpSettings.Enabled === true || totpSettings.PreferredMfa === true)) {
      fail('InvalidParameterException', 'User has not verified software token mfa');
    }
    if (smsSettings?.PreferredMfa === true && emailSettings?.PreferredMfa === true) {
      fail('InvalidParameterException', 'Only one factor can be preferred.');
    }
    let preferred = user.preferredMfa;
    // Returns whether the factor ends up enabled and updates the shared preferred value as it
    // goes. Say SMS is enabled and preferred and the request only prefers e-mail: the SMS call
    // returns true unchanged, then the e-mail call returns true and moves preferred from SMS to
    // EMAIL.
    const apply = (settings: Json | undefined, medium: MfaType, current: boolean): boolean => {
      if (!settings) return current;
      // Leaving out Enabled keeps the current state, so a request can change the preference alone.
      let enabled = settings.Enabled === undefined ? current : settings.Enabled === true;
      if (settings.PreferredMfa === true) {
        if (settings.Enabled === false) {
          fail('InvalidParameterException', 'A preferred factor must be enabled.');
        }
        enabled = true;
        preferred = medium;
      } else if (settings.PreferredMfa === false && preferred === medium) {
        preferred = null;
      }
      // Turning off the preferred factor also drops the preference, so preferred can't name a
      // factor this call disabled.
      if (!enabled && preferred === medium) preferred = null;
      return enabled;
    };
    const sms = apply(smsSettings, 'SMS', user.smsMfa);
    const email = apply(emailSettings, 'EMAIL', user.emailMfa);
    // This tests the resulting state, not just the request: a factor that was already on also
    // needs its phone number or address.
    if (sms && !user.attributes.phone_number) {
      fail(
        'InvalidParameterException',
        'User does not have delivery config set to turn on SMS_MFA',
      );
    }
    if (email && !user.attributes.email) {
      fail(
        'InvalidParameterException',
        'User does not have delivery config set to turn on EMAIL_OTP',
      );
    }
    store.updateMfa(user.sub, { sms, email, preferred }, now());
    return {};
  }

  // The keys are the operation names of the Cognito API, so their spelling must stay exact,
  // including the capitals in SetUserMFAPreference.
  return {
    GetUser: getUser,
    UpdateUserAttributes: updateUserAttributes,
    GetUserAttributeVerificationCode: getUserAttributeVerificationCode,
    VerifyUserAttribute: verifyUserAttribute,
    SetUserMFAPreference: setUserMfaPreference,
  };
}
