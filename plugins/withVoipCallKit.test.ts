/*
 * Patches fixture copies of the AppDelegate and the bridging header and inspects the resulting
 * text; no Swift is compiled. Functions are cut out by matching braces, and the order of calls is
 * checked by their positions. The ring UUID goes further: its constants and slices are read out of
 * the Swift text and computed here, then held against the JavaScript function. The AppDelegate
 * cases share one text patched at load, so a failure there stops the whole file, and those about
 * renaming, quoting and bad input patch again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { RingingTexts, ringUuidOf } from '../src/platform/videoCalling/ringing';
import {
  addVoipCallKitToAppDelegate,
  addVoipCallKitToBridgingHeader,
  bridgingHeaderOf,
  withVoipBackgroundMode,
} from './withVoipCallKit';

// The fixtures are the files `expo prebuild` generates for this app (SDK 56).
const fixture = (name: string) =>
  fs.readFileSync(path.join(__dirname, '__fixtures__', name), 'utf8');
const appDelegate = fixture('AppDelegate.swift');
const bridgingHeader = fixture('Bridging-Header.h');
const patched = addVoipCallKitToAppDelegate(appDelegate, { appName: 'Tolvane' });

/**
 * Splitting gives one piece more than there are separators, hence the minus one.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

/** The body of the Swift function whose declaration starts at `declaration`. */
function swiftBody(text: string, declaration: string): string {
  const start = text.indexOf(declaration);
  expect(start).toBeGreaterThanOrEqual(0);
  // The search starts after the declaration text, which may stop partway through the signature as
  // long as the next brace is the one that opens the body. Braces inside strings and comments are
  // counted too, so they have to balance.
  const open = text.indexOf('{', start + declaration.length);
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}') depth -= 1;
    if (depth === 0) return text.slice(open + 1, i);
  }
  throw new Error('unbalanced braces');
}

describe('AppDelegate', () => {
  it('imports PushKit once, after the template imports', () => {
    expect(count(patched, 'import PushKit\n')).toBe(1);
    const lines = patched.split('\n');
    expect(lines.indexOf('import PushKit')).toBe(
      lines.indexOf('import ReactAppDependencyProvider') + 1,
    );
  });

  it('starts CallKeep and PushKit first thing at launch, before React Native', () => {
    const launch = swiftBody(patched, 'didFinishLaunchingWithOptions launchOptions');
    // The generated block opens with its marker and two comment lines, so comments are skipped to
    // reach the first line that runs.
    const firstStatement = launch
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '' && !line.startsWith('//'));
    expect(firstStatement).toBe('setUpVoipCalls()');
    const setUp = swiftBody(patched, 'func setUpVoipCalls()');
    expect(setUp).toContain('"appName": "Tolvane"');
    // The same provider options the JavaScript ringing adapter sets up CallKeep with.
    expect(setUp).toContain('"supportsVideo": true');
    expect(setUp).toContain('"includesCallsInRecents": false');
    // Set up, then the module made at once (so early CallKit answers are kept), then PushKit.
    const order = [
      'RNCallKeep.setup(',
      '_ = RNCallKeep()',
      'RNVoipPushNotificationManager.voipRegistration()',
    ].map((part) => setUp.indexOf(part));
    // Needed beside the sort check: a missing first call gives -1, and a list such as -1, 5, 9 is
    // already in order.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('conforms to PKPushRegistryDelegate and forwards the token to the VoIP library', () => {
    expect(patched).toContain('extension AppDelegate: PKPushRegistryDelegate {');
    const credentials = swiftBody(patched, 'didUpdate pushCredentials: PKPushCredentials');
    expect(credentials.trim()).toBe(
      'RNVoipPushNotificationManager.didUpdate(pushCredentials, forType: type.rawValue)',
    );
  });

  it('reports each push to CallKit before JavaScript hears of it, and always completes', () => {
    const receive = swiftBody(patched, 'didReceiveIncomingPushWith payload: PKPushPayload');
    const report = receive.indexOf('RNCallKeep.reportNewIncomingCall(');
    const forward = receive.indexOf(
      'RNVoipPushNotificationManager.didReceiveIncomingPush(with: payload, forType: type.rawValue)',
    );
    expect(report).toBeGreaterThanOrEqual(0);
    expect(forward).toBeGreaterThan(report);
    expect(receive).toContain('fromPushKit: true');
    expect(receive).toContain('localizedCallerName: ring?.callerName ?? VoipRing.unknownCaller');
    // PushKit's completion runs once CallKit has the call, and on the non-VoIP early exit.
    const handler = swiftBody(receive, 'withCompletionHandler:');
    expect(handler).toContain('completion()');
    expect(swiftBody(receive, 'guard type == .voIP else')).toContain('completion()');
    // A push that is no ring still reaches CallKit, and is ended at once.
    expect(handler).toContain('RNCallKeep.endCall(withUUID: uuid, reason: 1)');
  });

  it('reads the ring from the push as the JavaScript ringing layer does', () => {
    // Starting at the struct keeps text of the delegate extension above it from satisfying these
    // checks.
    const ring = patched.slice(patched.indexOf('private struct VoipRing'));
    expect(ring).toContain(`static let unknownCaller = "${RingingTexts.unknownCaller}"`);
    expect(ring).toContain('payload["stream"]');
    expect(ring).toContain('data["sender"] as? String == "stream.video"');
    expect(ring).toContain('data["type"] as? String == "call.ring"');
    // The display name of whoever rang comes before the call's own, and the handle is the
    // caller's id before the cid.
    expect(ring).toMatch(
      /callerName = !createdBy\.isEmpty \? createdBy : \(!callName\.isEmpty \? callName : VoipRing\.unknownCaller\)/,
    );
    expect(ring).toContain('handle = callerId.isEmpty ? cid : callerId');
    expect(ring).toContain('hasVideo = VoipRing.text(data, "video") != "false"');
    for (const key of [
      'call_cid',
      'created_by_id',
      'created_by_display_name',
      'call_display_name',
    ]) {
      expect(ring).toContain(`VoipRing.text(data, "${key}")`);
    }
  });

  // Evaluates the Swift ringUuid(of:) as written (its constants and its slicing) and compares
  // it with the UUID the JavaScript side gives the same call.
  describe('ring UUID', () => {
    const swift = swiftBody(patched, 'static func ringUuid(of cid: String) -> String');
    // Reads the 4 out of 0..<4. Here and below, a pattern that no longer matches gives NaN, zero
    // or an empty string, which then shows up as failing UUID cases.
    const seeds = Number(/for seed: UInt32 in 0\.\.<(\d+)/.exec(swift)?.[1]);
    const [, basis, step] = /var hash: UInt32 = (0x[0-9a-f]+) \^ \(seed &\* (0x[0-9a-f]+)\)/.exec(
      swift,
    ) ?? ['', '0', '0'];
    const prime = /hash = hash &\* (0x[0-9a-f]+)/.exec(swift)?.[1] ?? '0';
    const variantDigit = Number(/digits\[(\d+)\]/.exec(swift)?.[1]);
    const pieces = /return \[(.*)\]\s*\n\s*\.joined\(separator: "-"\)/.exec(swift)?.[1] ?? '';

    function swiftRingUuid(cid: string): string {
      let hex = '';
      for (let seed = 0; seed < seeds; seed += 1) {
        // The mask does what Swift's &* does, wrapping at 32 bits: for seed 2, 2 * 0x9e3779b1 is
        // 0x13c6ef362 and becomes 0x3c6ef362. JavaScript's ^ gives a signed result, which >>> 0
        // turns back into an unsigned one.
        let hash = (Number(basis) ^ Number((BigInt(seed) * BigInt(step)) & 0xffffffffn)) >>> 0;
        for (let i = 0; i < cid.length; i += 1) {
          // charCodeAt walks UTF-16 units, as cid.utf16 does in Swift, so an emoji outside the
          // basic plane is hashed as two units on both sides.
          hash = (hash ^ cid.charCodeAt(i)) >>> 0;
          // The product can pass 2^53, beyond which a plain number loses low bits, so it is
          // computed as a BigInt.
          hash = Number((BigInt(hash) * BigInt(prime)) & 0xffffffffn);
        }
        // Without the padding, a hash with leading zeros would shift every later digit, and the
        // slices count on 8 digits per hash.
        hex += hash.toString(16).padStart(8, '0');
      }
      // Keeps the digit's low two bits and sets the 8: d is 1101 in binary, so it becomes 1001,
      // which is 9. The result is one of 8, 9, a or b.
      const variant = ((parseInt(hex[variantDigit] ?? '0', 16) & 0x3) | 0x8).toString(16);
      // Splits only at commas outside parentheses, so slice(0, 8) stays whole. Each element's
      // terms are then joined: "4" + slice(13, 16) gives a 4 and digits 13 to 15, so the hash's
      // own digit 12 is replaced.
      return pieces
        .split(/,\s*(?![^()]*\))/)
        .map((element) =>
          element
            .split(' + ')
            .map((term) => {
              const literal = /^"(.*)"$/.exec(term.trim());
              if (literal) return literal[1];
              if (term.trim() === 'variant') return variant;
              const slice = /^slice\((\d+), (\d+)\)$/.exec(term.trim());
              // A Swift expression in a form this small reader does not know must fail loudly
              // rather than be left out of the UUID.
              if (!slice) throw new Error(`unexpected term ${term}`);
              return hex.slice(Number(slice[1]), Number(slice[2]));
            })
            .join(''),
        )
        .join('-');
    }

    // Besides plain ids, these cover accented letters, a surrogate pair and a long input.
    it.each(['default:abc123', 'default:x', 'audio_room:Ünïcødé-😀', 'default:' + 'a'.repeat(200)])(
      'matches ringUuidOf for %s',
      (cid) => {
        expect(swiftRingUuid(cid)).toBe(ringUuidOf(cid));
        expect(swiftRingUuid(cid)).toMatch(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        );
      },
    );
  });

  it('changes nothing when applied again', () => {
    expect(addVoipCallKitToAppDelegate(patched, { appName: 'Tolvane' })).toBe(patched);
  });

  it('replaces its own code when the app name changes, keeping one copy', () => {
    // The name is part of the delegate block's body, so that block no longer matches and is taken
    // out and added again. The launch block does not hold the name and stays as it is.
    const renamed = addVoipCallKitToAppDelegate(patched, { appName: 'Tolvane Care' });
    expect(renamed).toContain('"appName": "Tolvane Care"');
    expect(renamed).not.toContain('"appName": "Tolvane",');
    expect(count(renamed, 'extension AppDelegate: PKPushRegistryDelegate')).toBe(1);
    // The line breaks and indent pick out the call alone, as the function's declaration also
    // contains setUpVoipCalls().
    expect(count(renamed, '\n    setUpVoipCalls()\n')).toBe(1);
    expect(renamed).toBe(addVoipCallKitToAppDelegate(appDelegate, { appName: 'Tolvane Care' }));
  });

  it('writes the app name as a Swift string literal', () => {
    const out = addVoipCallKitToAppDelegate(appDelegate, { appName: 'Say "hi" \\ now' });
    expect(out).toContain('"appName": "Say \\"hi\\" \\\\ now"');
  });

  it.each([
    ['no launch function', appDelegate.replace('didFinishLaunchingWithOptions', 'didLaunch')],
    ['no AppDelegate class', appDelegate.replace('class AppDelegate', 'class Other')],
  ])('fails clearly when the AppDelegate has %s', (_case, text) => {
    // Both errors start with the same words, so one pattern serves the two cases.
    expect(() => addVoipCallKitToAppDelegate(text, { appName: 'Tolvane' })).toThrow(
      /withVoipCallKit: AppDelegate\.swift/,
    );
  });

  it('fails clearly without an app name', () => {
    // A single space counts as missing because the name is trimmed before the check.
    expect(() => addVoipCallKitToAppDelegate(appDelegate, { appName: ' ' })).toThrow(
      'withVoipCallKit: the CallKit app name is missing.',
    );
  });
});

describe('bridging header', () => {
  // The plugin does not export its own list, so a header added there has to be added here too.
  const imports = [
    '#import <PushKit/PushKit.h>',
    '#import <RNCallKeep/RNCallKeep.h>',
    '#import <RNVoipPushNotification/RNVoipPushNotificationManager.h>',
  ];

  it('adds the headers the Swift code uses, once', () => {
    const out = addVoipCallKitToBridgingHeader(bridgingHeader);
    expect(out.startsWith(bridgingHeader)).toBe(true);
    for (const line of imports) expect(count(out, line + '\n')).toBe(1);
    expect(addVoipCallKitToBridgingHeader(out)).toBe(out);
  });

  it('leaves a header that has them already', () => {
    const existing = imports.join('\n') + '\n';
    // Bare import lines without the generated markers are enough, since the edit looks for the
    // lines themselves.
    expect(addVoipCallKitToBridgingHeader(existing)).toBe(existing);
  });

  it.each([
    [
      'SWIFT_OBJC_BRIDGING_HEADER = "Tolvane/Tolvane-Bridging-Header.h";',
      'Tolvane/Tolvane-Bridging-Header.h',
    ],
    ['SWIFT_OBJC_BRIDGING_HEADER = App/Bridge.h;', 'App/Bridge.h'],
    ['SWIFT_OBJC_BRIDGING_HEADER = "$(SRCROOT)/App/Bridge.h";', 'App/Bridge.h'],
    ['SWIFT_VERSION = 5.0;', null],
  ])('is found in the Xcode project: %s', (pbxproj, expected) => {
    // The tabs and newline imitate a line of the project file. The SRCROOT prefix has to go
    // because the plugin resolves the path against the ios folder.
    expect(bridgingHeaderOf(`\t\t\t\t${pbxproj}\n`)).toBe(expected);
  });
});

describe('background modes', () => {
  it.each([
    [undefined, ['voip']],
    [
      ['remote-notification', 'audio'],
      ['remote-notification', 'audio', 'voip'],
    ],
    [
      ['remote-notification', 'voip', 'audio'],
      ['remote-notification', 'voip', 'audio'],
    ],
  ])('%j becomes %j', (modes, expected) => {
    // Existing modes keep their order: voip goes at the end when absent and stays in its place
    // when present.
    expect(withVoipBackgroundMode(modes)).toEqual(expected);
  });
});
