import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsRequire } from 'tsx/cjs/api';

// Expo's config loader compiles this file alone; the shared settings module is TypeScript too.
const {
  applyEnvironmentOverrides,
  environmentNameOf,
  parseDeploymentSettings,
  DEPLOYMENT_SETTING_KINDS,
} = tsRequire(
  './src/core/config/deploymentSettings',
  __filename,
) as typeof import('./src/core/config/deploymentSettings');
const { assertReleaseDeployment, buildProfileOf } = tsRequire(
  './src/core/config/releaseDeployment',
  __filename,
) as typeof import('./src/core/config/releaseDeployment');

// The deployment is chosen at build time: TOLVANE_DEPLOYMENT names a file under deploy/
// (default "local"); any TOLVANE_<SETTING> variable overrides one of its values, so a real
// deployment can supply everything from its build environment.
function readDeployment() {
  const name = process.env.TOLVANE_DEPLOYMENT ?? 'local';
  const file = path.join(__dirname, 'deploy', `${name}.json`);
  const base = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  return { name, settings: parseDeploymentSettings(applyEnvironmentOverrides(base, process.env)) };
}

// Set at prebuild and carried into the Gradle and Xcode builds (plugins/withNativeDeployment).
const DEPLOYMENT_VARIABLES = [
  'TOLVANE_DEPLOYMENT',
  'TOLVANE_BUILD_PROFILE',
  ...Object.keys(DEPLOYMENT_SETTING_KINDS).map(environmentNameOf),
];

const BRAND_COLOR = '#337B80';

// Firebase native config files are deployment files too; without them the Firebase plugins
// are left out so that prebuild still works for local builds.
function optionalFile(envName: string, fallback: string): string | undefined {
  const p = process.env[envName] ?? fallback;
  return fs.existsSync(path.resolve(__dirname, p)) ? p : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { name: deploymentName, settings: deployment } = readDeployment();
  const product = deployment.productName;
  const build = buildProfileOf(process.env);
  if (build.release) assertReleaseDeployment(deployment, deploymentName);
  const googleServicesFile = optionalFile(
    'GOOGLE_SERVICES_JSON',
    './firebase/google-services.json',
  );
  const googleServicesPlist = optionalFile(
    'GOOGLE_SERVICES_PLIST',
    './firebase/GoogleService-Info.plist',
  );
  const withFirebase = googleServicesFile !== undefined && googleServicesPlist !== undefined;

  return {
    ...config,
    name: product,
    slug: 'tolvane',
    version: '1.0.0',
    orientation: 'default',
    scheme: 'tolvane',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: 'ca.tolvane.careworker',
      // Store builds get theirs from the build service, one higher each time (eas.json).
      buildNumber: '1',
      supportsTablet: true,
      googleServicesFile: googleServicesPlist,
      // Only development builds are signed for the APNs sandbox.
      entitlements: {
        'aps-environment': build.profile === 'development' ? 'development' : 'production',
      },
      // Only the system's own HTTPS/TLS: no export-compliance documents needed.
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        // VoIP pushes wake the app for rings; audio keeps a call going in the background.
        UIBackgroundModes: ['voip', 'audio'],
        NSCameraUsageDescription: `${product} uses the camera for video calls.`,
        NSMicrophoneUsageDescription: `${product} uses the microphone for video calls.`,
        NSLocationWhenInUseUsageDescription: `${product} uses your location during visits.`,
        NSBluetoothAlwaysUsageDescription: `${product} uses Bluetooth audio devices during video calls.`,
        // The app uses no analytics; Remote Config links the Analytics connector, which then
        // collects nothing.
        FIREBASE_ANALYTICS_COLLECTION_DEACTIVATED: true,
        GOOGLE_ANALYTICS_ADID_COLLECTION_ENABLED: false,
      },
    },
    android: {
      package: 'ca.tolvane.careworker',
      versionCode: 1,
      googleServicesFile,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_COLOR },
      // Declared by the template or by libraries, and used by nothing in the app.
      blockedPermissions: [
        'android.permission.CALL_PHONE',
        'android.permission.READ_PHONE_NUMBERS',
        'android.permission.MANAGE_OWN_CALLS',
        'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      permissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.USE_FULL_SCREEN_INTENT',
        'android.permission.WAKE_LOCK',
        'android.permission.BLUETOOTH_CONNECT',
        'android.permission.READ_PHONE_STATE',
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: BRAND_COLOR,
        },
      ],
      // Nothing in the store asks for biometrics; the Face ID text is the app lock's below.
      'expo-secure-store',
      // The app lock: Face ID, Touch ID or fingerprint, with the device passcode as the fallback.
      [
        'expo-local-authentication',
        {
          faceIDPermission: `${product} uses Face ID to unlock the app and keep patient details private.`,
        },
      ],
      'expo-font',
      // The languages the catalogues cover, offered in the system's per-app language setting;
      // a change while the app runs is applied without restarting it.
      [
        'expo-localization',
        { supportedLocales: ['en', 'fr-CA'], allowDynamicLocaleChangesAndroid: true },
      ],
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      ...(withFirebase
        ? ([
            ['@react-native-firebase/app', { ios: { disableSPM: true } }],
            '@react-native-firebase/crashlytics',
            '@react-native-firebase/messaging',
          ] as ExpoConfig['plugins'] & object)
        : ['./plugins/withFirebaseCocoaPodsOnly']),
      // The SDK keeps an active call going in a foreground service; Android 14 and later refuse
      // that service without its foreground-service permissions, which this option declares.
      ['@stream-io/video-react-native-sdk', { androidKeepCallAlive: true }],
      ['./plugins/withIosOnly', { plugin: '@config-plugins/react-native-callkeep' }],
      './plugins/withVoipCallKit',
      ['./plugins/withAndroidRelease', { notificationIcon: './assets/notification-icon.png' }],
      ['./plugins/withNativeDeployment', { variables: DEPLOYMENT_VARIABLES }],
      [
        'react-native-permissions',
        {
          iosPermissions: [
            'Camera',
            'Microphone',
            'Bluetooth',
            'LocationWhenInUse',
            'Notifications',
          ],
        },
      ],
    ],
    extra: { deployment },
  };
};
