// Every permission, usage string, background mode and entitlement the generated native projects
// may carry. A new one is added here on purpose, with the feature that needs it; the native
// check fails on anything else, wherever it came from (the app's config, a plugin, a library).

export const PERMISSION_ALLOWLIST = {
  /** The Android permissions of the merged manifest (app and linked libraries), by name. */
  android: {
    'android.permission.ACCESS_COARSE_LOCATION': {},
    'android.permission.ACCESS_FINE_LOCATION': {},
    'android.permission.ACCESS_NETWORK_STATE': {},
    'android.permission.ACCESS_WIFI_STATE': {},
    // Headsets on Android 11 and older; BLUETOOTH_CONNECT replaced them.
    'android.permission.BLUETOOTH': { maxSdkVersion: '30' },
    'android.permission.BLUETOOTH_ADMIN': { maxSdkVersion: '30' },
    'android.permission.BLUETOOTH_CONNECT': {},
    'android.permission.CAMERA': {},
    // The video SDK keeps a running call alive in a foreground service.
    'android.permission.FOREGROUND_SERVICE': {},
    'android.permission.FOREGROUND_SERVICE_CAMERA': {},
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': {},
    'android.permission.FOREGROUND_SERVICE_MICROPHONE': {},
    'android.permission.INTERNET': {},
    'android.permission.POST_NOTIFICATIONS': {},
    'android.permission.READ_PHONE_STATE': {},
    'android.permission.RECORD_AUDIO': {},
    // The ring's full-screen notification.
    'android.permission.USE_FULL_SCREEN_INTENT': {},
    'android.permission.VIBRATE': {},
    'android.permission.WAKE_LOCK': {},
    // The app lock (expo-local-authentication).
    'android.permission.USE_BIOMETRIC': {},
    'android.permission.USE_FINGERPRINT': {},
  } as Record<string, { maxSdkVersion?: string }>,
  /** The iOS Info.plist usage strings (the keys ending in UsageDescription). */
  iosUsageStrings: [
    'NSBluetoothAlwaysUsageDescription',
    'NSCameraUsageDescription',
    // The app lock (expo-local-authentication).
    'NSFaceIDUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSMicrophoneUsageDescription',
  ],
  /** iOS UIBackgroundModes: VoIP pushes for rings, audio for a call in the background. */
  iosBackgroundModes: ['audio', 'voip'],
};

/** The iOS entitlements of each build profile. */
export const ENTITLEMENTS_BY_PROFILE: Record<string, Record<string, unknown>> = {
  development: { 'aps-environment': 'development' },
  preview: { 'aps-environment': 'production' },
  production: { 'aps-environment': 'production' },
};
