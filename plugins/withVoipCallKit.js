// Reports every iOS VoIP push to CallKit from native code, before JavaScript runs.
//
// Apple terminates an app that receives a VoIP push without reporting a call to CallKit from
// the push handler, and stops delivering VoIP pushes after repeated misses. JavaScript may not
// be running at all when the push arrives (the push launches the app), so the AppDelegate does
// it: it conforms to PKPushRegistryDelegate, sets up CallKeep and PushKit at launch, reports
// each push to CallKit under the UUID and caller name the ringing layer derives from the same
// push (ringUuidOf / ringOfPush in src/platform/videoCalling/ringing.ts), and forwards token and push to
// react-native-voip-push-notification, whose "register" and "notification" events the app's
// JavaScript listens to.

const fs = require('node:fs');
const path = require('node:path');
const { withAppDelegate, withDangerousMod, withInfoPlist } = require('@expo/config-plugins');
const {
  removeGeneratedContents,
  createGeneratedHeaderComment,
} = require('@expo/config-plugins/build/utils/generateCode');

const LAUNCH_TAG = 'voip-callkit-launch';
const DELEGATE_TAG = 'voip-callkit-delegate';
const HEADER_TAG = 'voip-callkit-imports';

const BRIDGING_IMPORTS = [
  '#import <PushKit/PushKit.h>',
  '#import <RNCallKeep/RNCallKeep.h>',
  '#import <RNVoipPushNotification/RNVoipPushNotificationManager.h>',
];

/** A Swift string literal of `text`. */
function swiftString(text) {
  let out = '"';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === '"') out += '\\"';
    else if (ch === '\\') out += '\\\\';
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (code < 0x20 || code === 0x7f) out += `\\u{${code.toString(16)}}`;
    else out += ch;
  }
  return out + '"';
}

/**
 * The generated block `body` between begin/end markers. The header carries a hash of the body,
 * so a changed body replaces the old block and an unchanged one is left as it is.
 */
function generatedBlock(tag, body, indent) {
  return [
    indent + createGeneratedHeaderComment(body, tag, '//'),
    ...body.split('\n').map((line) => (line === '' ? '' : indent + line)),
    `${indent}// @generated end ${tag}`,
  ].join('\n');
}

/**
 * Puts `block` (lines) at `offsetOf(contents)` unless the same block is there already; an older
 * block of the same tag is taken out first.
 */
function placeGeneratedBlock(contents, tag, body, indent, offsetOf) {
  const block = generatedBlock(tag, body, indent);
  if (contents.includes(block)) return contents;
  const cleaned = removeGeneratedContents(contents, tag) ?? contents;
  const offset = offsetOf(cleaned);
  return cleaned.slice(0, offset) + block + '\n' + cleaned.slice(offset);
}

/** The launch lines: CallKeep (with the options the app's JavaScript uses) and PushKit. */
function launchBody() {
  return [
    '// A VoIP push that launches the app is reported to CallKit before React Native is up,',
    '// so CallKit and PushKit start first.',
    'setUpVoipCalls()',
  ].join('\n');
}

/** The PKPushRegistryDelegate extension of AppDelegate. */
function delegateBody({ appName }) {
  return `extension AppDelegate: PKPushRegistryDelegate {
  /// CallKeep as the app's JavaScript sets it up (a native setup replaces the JavaScript one),
  /// then the PushKit registry, whose delegate is this AppDelegate.
  func setUpVoipCalls() {
    RNCallKeep.setup([
      "appName": ${swiftString(appName)},
      "supportsVideo": true,
      "includesCallsInRecents": false,
    ])
    // The shared module is made now, not when JavaScript first loads it, so that an answer given
    // on CallKit before then is kept for JavaScript (getInitialEvents) rather than dropped.
    _ = RNCallKeep()
    RNVoipPushNotificationManager.voipRegistration()
  }

  func pushRegistry(
    _ registry: PKPushRegistry,
    didUpdate pushCredentials: PKPushCredentials,
    for type: PKPushType
  ) {
    RNVoipPushNotificationManager.didUpdate(pushCredentials, forType: type.rawValue)
  }

  func pushRegistry(
    _ registry: PKPushRegistry,
    didReceiveIncomingPushWith payload: PKPushPayload,
    for type: PKPushType,
    completion: @escaping () -> Void
  ) {
    guard type == .voIP else {
      completion()
      return
    }
    // Every VoIP push must put a call on CallKit, or iOS ends the app and stops the pushes.
    // A push that is no ring puts one up under a fresh UUID and ends it at once.
    let ring = VoipRing(payload: payload.dictionaryPayload)
    let uuid = ring?.uuid ?? UUID().uuidString.lowercased()
    RNCallKeep.reportNewIncomingCall(
      uuid,
      handle: ring?.handle ?? "",
      handleType: "generic",
      hasVideo: ring?.hasVideo ?? false,
      localizedCallerName: ring?.callerName ?? VoipRing.unknownCaller,
      supportsHolding: true,
      supportsDTMF: true,
      supportsGrouping: true,
      supportsUngrouping: true,
      fromPushKit: true,
      payload: nil,
      withCompletionHandler: {
        if ring == nil {
          RNCallKeep.endCall(withUUID: uuid, reason: 1)
        }
        completion()
      }
    )
    // JavaScript then shows the same ring under the same UUID, which CallKit already has.
    RNVoipPushNotificationManager.didReceiveIncomingPush(with: payload, forType: type.rawValue)
  }
}

/// The ring a VoIP push of the video service describes, read as the app's JavaScript reads it
/// (ringOfPush in src/platform/videoCalling/ringing.ts): the same UUID, caller name, handle and video flag.
private struct VoipRing {
  static let unknownCaller = "Incoming call"

  let uuid: String
  let handle: String
  let callerName: String
  let hasVideo: Bool

  /// nil when the push is no ring of the video service.
  init?(payload: [AnyHashable: Any]) {
    // The service puts its fields under "stream"; a push without that map carries them itself.
    let data: [AnyHashable: Any]
    let inner = payload["stream"]
    if let map = inner as? [AnyHashable: Any] {
      data = map
    } else if inner is [Any] {
      data = [:]
    } else {
      data = payload
    }
    guard
      data["sender"] as? String == "stream.video",
      data["type"] as? String == "call.ring",
      let rawCid = data["call_cid"] as? String, !rawCid.isEmpty
    else { return nil }
    let cid = VoipRing.text(data, "call_cid")
    if cid.isEmpty { return nil }
    let callerId = VoipRing.text(data, "created_by_id")
    let createdBy = VoipRing.text(data, "created_by_display_name")
    let callName = VoipRing.text(data, "call_display_name")
    uuid = VoipRing.ringUuid(of: cid)
    handle = callerId.isEmpty ? cid : callerId
    callerName = !createdBy.isEmpty ? createdBy : (!callName.isEmpty ? callName : VoipRing.unknownCaller)
    hasVideo = VoipRing.text(data, "video") != "false"
  }

  /// What String.prototype.trim takes off: ECMAScript white space and line terminators.
  private static let jsWhitespace: CharacterSet = {
    var chars = CharacterSet(charactersIn: "\\u{9}\\u{A}\\u{B}\\u{C}\\u{D}\\u{20}\\u{A0}\\u{1680}")
    chars.insert(charactersIn: "\\u{2000}"..."\\u{200A}")
    chars.insert(charactersIn: "\\u{2028}\\u{2029}\\u{202F}\\u{205F}\\u{3000}\\u{FEFF}")
    return chars
  }()

  private static func text(_ data: [AnyHashable: Any], _ key: String) -> String {
    guard let value = data[key] as? String else { return "" }
    return value.trimmingCharacters(in: jsWhitespace)
  }

  /// ringUuidOf: four 32-bit FNV-1a hashes of the cid's UTF-16 units with different seeds, with
  /// the version 4 and variant bits set.
  static func ringUuid(of cid: String) -> String {
    var hex = ""
    for seed: UInt32 in 0..<4 {
      var hash: UInt32 = 0x811c9dc5 ^ (seed &* 0x9e3779b1)
      for unit in cid.utf16 {
        hash ^= UInt32(unit)
        hash = hash &* 0x01000193
      }
      let part = String(hash, radix: 16)
      hex += String(repeating: "0", count: 8 - part.count) + part
    }
    let digits = Array(hex)
    func slice(_ from: Int, _ to: Int) -> String { String(digits[from..<to]) }
    let variant = String(((Int(String(digits[16]), radix: 16) ?? 0) & 0x3) | 0x8, radix: 16)
    return [slice(0, 8), slice(8, 12), "4" + slice(13, 16), variant + slice(17, 20), slice(20, 32)]
      .joined(separator: "-")
  }
}`;
}

// `func application(_ application: UIApplication, didFinishLaunchingWithOptions ...) -> Bool {`
const DID_FINISH_LAUNCHING =
  /func\s+application\s*\(\s*_\s+application\s*:\s*UIApplication\s*,\s*didFinishLaunchingWithOptions\b[^{]*\{[^\n]*\n/;

/**
 * The AppDelegate.swift text with the PushKit import, the launch call at the head of
 * `application(_:didFinishLaunchingWithOptions:)` and the PKPushRegistryDelegate extension.
 * Applying it again changes nothing.
 */
function addVoipCallKitToAppDelegate(contents, options) {
  if (typeof options?.appName !== 'string' || options.appName.trim() === '') {
    throw new Error('withVoipCallKit: the CallKit app name is missing.');
  }
  if (!/^\s*(?:@main|@UIApplicationMain)?\s*(?:public\s+)?class\s+AppDelegate\b/m.test(contents)) {
    throw new Error('withVoipCallKit: AppDelegate.swift declares no class AppDelegate.');
  }
  let out = contents;

  if (!/^import PushKit$/m.test(out)) {
    const lines = out.split('\n');
    let last = -1;
    lines.forEach((line, i) => {
      if (
        /^(?:@\w+\s+)?(?:(?:internal|public|private|fileprivate|package)\s+)?import\s+\w+/.test(
          line,
        )
      ) {
        last = i;
      }
    });
    lines.splice(last + 1, 0, 'import PushKit');
    out = lines.join('\n');
  }

  out = placeGeneratedBlock(out, LAUNCH_TAG, launchBody(), '    ', (text) => {
    const match = DID_FINISH_LAUNCHING.exec(text);
    if (match === null) {
      throw new Error(
        'withVoipCallKit: AppDelegate.swift has no application(_:didFinishLaunchingWithOptions:).',
      );
    }
    return match.index + match[0].length;
  });

  const delegate = generatedBlock(DELEGATE_TAG, delegateBody(options), '');
  if (!out.includes(delegate)) {
    const cleaned = removeGeneratedContents(out, DELEGATE_TAG) ?? out;
    out = cleaned.replace(/\n*$/, '\n') + '\n' + delegate + '\n';
  }
  return out;
}

/** The bridging header text with the Objective-C headers the AppDelegate's Swift uses. */
function addVoipCallKitToBridgingHeader(contents) {
  const missing = BRIDGING_IMPORTS.filter(
    (line) => !contents.split('\n').some((existing) => existing.trim() === line),
  );
  if (missing.length === 0) return contents;
  const cleaned = removeGeneratedContents(contents, HEADER_TAG) ?? contents;
  const base = cleaned.endsWith('\n') || cleaned === '' ? cleaned : cleaned + '\n';
  const body = BRIDGING_IMPORTS.join('\n');
  return base + generatedBlock(HEADER_TAG, body, '') + '\n';
}

/**
 * The app target's bridging header, relative to the ios folder, as the Xcode project names it
 * (SWIFT_OBJC_BRIDGING_HEADER), or null when it names none.
 */
function bridgingHeaderOf(pbxproj) {
  const match = /SWIFT_OBJC_BRIDGING_HEADER\s*=\s*("?)([^";\n]+)\1\s*;/.exec(pbxproj);
  // SRCROOT is the ios folder.
  return match === null ? null : match[2].trim().replace(/^\$[({]SRCROOT[)}]\//, '');
}

/** UIBackgroundModes with "voip" added when it is not there. */
function withVoipBackgroundMode(modes) {
  const list = Array.isArray(modes) ? [...modes] : [];
  if (!list.includes('voip')) list.push('voip');
  return list;
}

function findPbxproj(iosRoot) {
  const project = fs.readdirSync(iosRoot).find((name) => name.endsWith('.xcodeproj'));
  if (project === undefined) throw new Error('withVoipCallKit: no Xcode project under ios/.');
  return path.join(iosRoot, project, 'project.pbxproj');
}

/** @type {import('@expo/config-plugins').ConfigPlugin<{ appName?: string } | void>} */
function withVoipCallKit(config, props) {
  const appName = (props && props.appName) || config.name;

  config = withInfoPlist(config, (cfg) => {
    cfg.modResults.UIBackgroundModes = withVoipBackgroundMode(cfg.modResults.UIBackgroundModes);
    return cfg;
  });

  config = withAppDelegate(config, (cfg) => {
    if (cfg.modResults.language !== 'swift') {
      throw new Error(
        `withVoipCallKit: expected a Swift AppDelegate, found ${cfg.modResults.language}.`,
      );
    }
    cfg.modResults.contents = addVoipCallKitToAppDelegate(cfg.modResults.contents, { appName });
    return cfg;
  });

  config = withDangerousMod(config, [
    'ios',
    async (cfg) => {
      const iosRoot = cfg.modRequest.platformProjectRoot;
      const pbxproj = await fs.promises.readFile(findPbxproj(iosRoot), 'utf8');
      const header = bridgingHeaderOf(pbxproj);
      if (header === null) {
        throw new Error('withVoipCallKit: the Xcode project names no Swift bridging header.');
      }
      const headerPath = path.resolve(iosRoot, header);
      const contents = await fs.promises.readFile(headerPath, 'utf8');
      const updated = addVoipCallKitToBridgingHeader(contents);
      if (updated !== contents) await fs.promises.writeFile(headerPath, updated);
      return cfg;
    },
  ]);

  return config;
}

module.exports = withVoipCallKit;
module.exports.addVoipCallKitToAppDelegate = addVoipCallKitToAppDelegate;
module.exports.addVoipCallKitToBridgingHeader = addVoipCallKitToBridgingHeader;
module.exports.bridgingHeaderOf = bridgingHeaderOf;
module.exports.withVoipBackgroundMode = withVoipBackgroundMode;
