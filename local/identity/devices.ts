/*
 * Handles the devices of signed-in users: request actions confirm, remember, forget, list and read
 * them, and two lookups tell other code whether a device is usable and still remembered. The
 * actions take their user from authorize, not from a name in the request, and check ownership
 * before they touch a single device. A device's row must exist before confirmation, which stores
 * its salt and verifier; only then can its remembered status change. All state lives in the store,
 * and the time comes from the context's clock.
 */
import {
  fail,
  field,
  objectField,
  optionalField,
  type IdentityContext,
  type Json,
} from './identityContext';
import type { DeviceRow, UserRow } from './identityStore';
import { N } from './srp';
import type { Tokens } from './tokens';

// Devices a user confirmed after signing in, and whether the pool remembers them (a remembered
// device skips the second factor).

export const NO_DEVICE = 'Device does not exist.';

export interface Devices {
  isRemembered(device: DeviceRow): boolean;
  /** A confirmed device of this user, or undefined. */
  usableDevice(user: UserRow, deviceKey: string | undefined): DeviceRow | undefined;
  actions: Record<string, (input: Json) => Json>;
}

/**
 * Reads base64 text as an unsigned big-endian integer: 'AQA=' holds the bytes 01 00 and gives
 * 256n. The pattern admits the standard and the URL-safe alphabet, since Buffer decodes both, and
 * it caps the length before any decoding.
 */
function decodeBase64Integer(value: unknown, name: string): bigint {
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/=_-]{1,2048}$/.test(value)) {
    fail('InvalidParameterException', `Invalid ${name}`);
  }
  const bytes = Buffer.from(value, 'base64');
  // Text such as '=' passes the pattern but decodes to no bytes, and BigInt('0x') would throw a
  // SyntaxError instead of a refusal the client can read.
  if (bytes.length === 0) fail('InvalidParameterException', `Invalid ${name}`);
  return BigInt('0x' + bytes.toString('hex'));
}

export function createDevices(ctx: IdentityContext, tokens: Tokens): Devices {
  const { store, now } = ctx;
  const { authorize } = tokens;

  // The period runs from the moment of remembering and ends by comparison alone, with no write to
  // the row. The comparison is strict, so a device whose age equals the lifetime is no longer
  // remembered.
  function isRemembered(device: DeviceRow): boolean {
    return (
      device.rememberedAt !== null && now() - device.rememberedAt < ctx.rememberedDeviceLifetimeMs
    );
  }

  // Answers undefined instead of failing, so a caller can carry on without the device. It does not
  // look at the remembered period; that is a separate question for isRemembered.
  function usableDevice(user: UserRow, deviceKey: string | undefined): DeviceRow | undefined {
    if (!deviceKey) return undefined;
    const device = store.device(deviceKey);
    return device && device.sub === user.sub && device.confirmed && device.verifier !== null
      ? device
      : undefined;
  }

  // Another user's device gets the same refusal as an unknown key, so the reply does not reveal
  // that the key exists.
  function ownDevice(user: UserRow, input: Json): DeviceRow {
    const device = store.device(field(input, 'DeviceKey'));
    if (!device || device.sub !== user.sub) fail('ResourceNotFoundException', NO_DEVICE);
    return device;
  }

  function confirmDevice(input: Json): Json {
    const { user } = authorize(input);
    const device = ownDevice(user, input);
    if (device.confirmed) fail('InvalidParameterException', 'Device has already been confirmed.');
    const config = objectField(input, 'DeviceSecretVerifierConfig');
    const salt = decodeBase64Integer(config.Salt, 'Salt');
    const verifier = decodeBase64Integer(config.PasswordVerifier, 'PasswordVerifier');
    // A multiple of N is zero modulo N, and with a zero verifier the SRP shared secret would no
    // longer depend on the device's password.
    if (verifier % N === 0n) fail('InvalidParameterException', 'Invalid PasswordVerifier');
    const name = optionalField(input, 'DeviceName')?.slice(0, 1024) ?? null;
    store.confirmDevice(device.deviceKey, salt, verifier, name, now());
    // Devices are remembered only when the user asks (UpdateDeviceStatus).
    return { UserConfirmationNecessary: true };
  }

  function updateDeviceStatus(input: Json): Json {
    const { user } = authorize(input);
    const device = ownDevice(user, input);
    if (!device.confirmed) fail('ResourceNotFoundException', NO_DEVICE);
    const status = optionalField(input, 'DeviceRememberedStatus');
    if (status !== 'remembered' && status !== 'not_remembered') {
      fail('InvalidParameterException', 'Invalid DeviceRememberedStatus');
    }
    // One clock reading serves both arguments, so the two times passed to the store cannot differ.
    const at = now();
    store.setRemembered(device.deviceKey, status === 'remembered' ? at : null, at);
    return {};
  }

  function forgetDevice(input: Json): Json {
    const { user } = authorize(input);
    store.deleteDevice(ownDevice(user, input).deviceKey);
    return {};
  }

  function deviceView(device: DeviceRow): Json {
    // Times are held in milliseconds and reported in seconds, so 1500 becomes 1.5. Null becomes
    // undefined because JSON.stringify then leaves the field out.
    const seconds = (ms: number | null): number | undefined =>
      ms === null ? undefined : ms / 1000;
    const attributes = [{ Name: 'device_status', Value: 'valid' }];
    attributes.push({
      Name: 'device_remembered_status',
      Value: isRemembered(device) ? 'remembered' : 'not_remembered',
    });
    if (device.name) attributes.push({ Name: 'device_name', Value: device.name });
    return {
      DeviceKey: device.deviceKey,
      DeviceAttributes: attributes,
      DeviceCreateDate: seconds(device.createdAt),
      DeviceLastModifiedDate: seconds(device.updatedAt),
      DeviceLastAuthenticatedDate: seconds(device.lastAuthAt),
    };
  }

  function listDevices(input: Json): Json {
    const { user } = authorize(input);
    // A numeric limit is clamped to 1 through 60: 0 becomes 1 and 500 becomes 60. A limit of
    // another type is ignored.
    const limit = typeof input.Limit === 'number' ? Math.min(Math.max(input.Limit, 1), 60) : 60;
    // The token is simply the offset of the next page. With 70 devices and a limit of 60, the
    // first reply carries '60'; the second returns the last ten and no token, because 120 is not
    // below 70. Text that is not a number starts from 0.
    const offset = Number(optionalField(input, 'PaginationToken') ?? '0') || 0;
    const devices = store.confirmedDevicesOf(user.sub);
    const page = devices.slice(offset, offset + limit);
    const out: Json = { Devices: page.map(deviceView) };
    if (offset + limit < devices.length) out.PaginationToken = String(offset + limit);
    return out;
  }

  function getDevice(input: Json): Json {
    const { user } = authorize(input);
    const device = ownDevice(user, input);
    if (!device.confirmed) fail('ResourceNotFoundException', NO_DEVICE);
    return { Device: deviceView(device) };
  }

  return {
    isRemembered,
    usableDevice,
    actions: {
      ConfirmDevice: confirmDevice,
      UpdateDeviceStatus: updateDeviceStatus,
      ForgetDevice: forgetDevice,
      ListDevices: listDevices,
      GetDevice: getDevice,
    },
  };
}
