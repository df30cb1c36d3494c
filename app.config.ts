import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { require as tsxRequire } from 'tsx/cjs/api';

import type * as AppName from './src/app/appName';
import type * as Deployment from './src/app/deployment';
import type * as TextLanguage from './src/resources/textLanguage';

// Expo's config loader reads this file alone; the shared checks are TypeScript, loaded through tsx.
const {
  checkReleaseSettings,
  readBaseUrl,
  readBuildProfile,
  readDeploymentSettings,
  readRequestTimeout,
  readUpdatesUrl,
} = tsxRequire('./src/app/deployment.ts', __filename) as typeof Deployment;

const { APP_NAME, APP_TITLE } = tsxRequire('./src/app/appName.ts', __filename) as typeof AppName;
const { TEXT_LANGUAGE } = tsxRequire(
  './src/resources/textLanguage.ts',
  __filename,
) as typeof TextLanguage;

// Release builds: the profile, and no preview or production build or update without every
// deployment setting (only a development build falls back to the local defaults below).
const profile = readBuildProfile(process.env);
checkReleaseSettings(profile, process.env);

// The one place for the version numbers. APP_VERSION is what the stores show and the runtime
// version that an over-the-air update must match, so it changes with the native code; BUILD_NUMBER
// rises by one for every build uploaded to a store, and is both Android's versionCode and iOS's
// buildNumber.
const APP_VERSION = '1.0.0';
const BUILD_NUMBER = 1;

// APNs issues development tokens to builds signed for development only; ad-hoc (preview) and
// store builds are signed for distribution and get production tokens.
const APS_ENVIRONMENT = profile === 'development' ? 'development' : 'production';

// The launcher icon, Android's adaptive icon and the splash screen, drawn by scripts/make-icons.mjs
// (white marks, laid on the blue of the app icon).
const BRAND_BLUE = '#3b8de0';
const releaseIos: Partial<NonNullable<ExpoConfig['ios']>> = {
  buildNumber: String(BUILD_NUMBER),
  entitlements: { 'aps-environment': APS_ENVIRONMENT },
};
const releaseAndroid: Partial<NonNullable<ExpoConfig['android']>> = {
  versionCode: BUILD_NUMBER,
  adaptiveIcon: {
    foregroundImage: './src/resources/icon/adaptive-icon.png',
    monochromeImage: './src/resources/icon/adaptive-icon.png',
    backgroundColor: BRAND_BLUE,
  },
};
const splashPlugin: [string, Record<string, unknown>] = [
  'expo-splash-screen',
  { image: './src/resources/icon/splash-icon.png', imageWidth: 200, backgroundColor: BRAND_BLUE },
];

// Fails the build with a clear message when a setting is malformed.
const orvi = readDeploymentSettings(process.env);
const updatesUrl = readUpdatesUrl(process.env);
// What the app reads at run time (src/app/settings.ts).
const baked: Deployment.BakedSettings = {
  orvi,
  avatarUrl: readBaseUrl(process.env, 'ORVI_AVATAR_URL'),
  mapsUrl: readBaseUrl(process.env, 'ORVI_MAPS_URL'),
  requestTimeoutMs: readRequestTimeout(process.env),
};

// The container drives every check itself; the channel header is named here at build time and
// set to the running environment's deployment key at run time.
const updates: ExpoConfig['updates'] = updatesUrl
  ? {
      url: updatesUrl,
      checkAutomatically: 'NEVER',
      requestHeaders: { 'expo-channel-name': orvi.production.updateDeploymentKey.android },
    }
  : { enabled: false };

// The location texts are Vietnamese like the rest of the app. A ready driver's position goes to
// the dispatcher in front and, once he allows "always", while the app is behind another (the maps
// app): iOS's background mode and Android's foreground service of type location, with the
// permissions they need. The motion text only because expo-location's binary references the API.
const LOCATION_USAGE =
  'Orvi cần vị trí của bạn để gửi vị trí xe tới tổng đài khi bạn sẵn sàng nhận chuyến.';
const LOCATION_ALWAYS_USAGE =
  'Khi bạn bật Sẵn Sàng, Orvi gửi vị trí xe tới tổng đài cả khi bạn dùng ứng dụng khác (như bản ' +
  'đồ chỉ đường) hoặc tắt màn hình, để tổng đài thấy bạn đang tới điểm đón và giao lịch gần bạn. ' +
  'Orvi ngừng gửi khi bạn chuyển sang nghỉ hoặc đăng xuất.';
const locationPlugin: [string, Record<string, unknown>] = [
  'expo-location',
  {
    locationWhenInUsePermission: LOCATION_USAGE,
    locationAlwaysAndWhenInUsePermission: LOCATION_ALWAYS_USAGE,
    locationAlwaysPermission: LOCATION_ALWAYS_USAGE,
    motionUsagePermission: 'Orvi không sử dụng dữ liệu chuyển động của bạn.',
    isIosBackgroundLocationEnabled: true,
    isAndroidBackgroundLocationEnabled: true,
    isAndroidForegroundServiceEnabled: true,
  },
];

// ---- Firebase messaging ----
// Firebase's files are deployment settings given by path, never committed. Without them a build
// works and push reports no token. @react-native-firebase/app's config plugin fails a prebuild
// when a platform's file is missing, so each platform gets its part only when its file is given.
const googleServicesFile = firebaseFile(
  'ORVI_GOOGLE_SERVICES_JSON',
  process.env.ORVI_GOOGLE_SERVICES_JSON,
);
const googleServiceInfoPlist = firebaseFile(
  'ORVI_GOOGLE_SERVICE_INFO_PLIST',
  process.env.ORVI_GOOGLE_SERVICE_INFO_PLIST,
);

function firebaseFile(name: string, value: string | undefined): string | undefined {
  if (!value) return undefined;
  const file = path.resolve(value);
  if (!existsSync(file)) throw new Error(`${name}: no file at ${file}`);
  return file;
}

type Mod = (config: ExpoConfig, props?: unknown) => ExpoConfig;
// The plugin's platform halves, by file path: the package exports only the whole plugin.
const firebaseAppPlugin = (part: 'android' | 'ios') =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a path the exports map lacks
  require(
    path.join(
      path.dirname(require.resolve('@react-native-firebase/app/package.json')),
      'plugin/build',
      part,
    ),
  ) as Record<string, Mod>;

const withFirebase: Mod = (config) => {
  let next = config;
  if (googleServicesFile) {
    const android = firebaseAppPlugin('android');
    next = android.withBuildscriptDependency(next);
    next = android.withApplyGoogleServicesPlugin(next);
    next = android.withCopyAndroidGoogleServices(next);
  }
  if (googleServiceInfoPlist) {
    const ios = firebaseAppPlugin('ios');
    // FirebaseApp.configure() in the AppDelegate, which without the plist would end the app.
    next = ios.withFirebaseAppDelegate(next);
    next = ios.withIosGoogleServicesFile(next);
    next = ios.withIosDisableSPM(next, {});
  }
  return next;
};

// Firebase's iOS SDK comes through Swift Package Manager and needs dynamic frameworks
// (@react-native-firebase/app README, "iOS Dependency Resolution").
const buildPropertiesPlugin: [string, Record<string, unknown>] = [
  'expo-build-properties',
  { ios: { useFrameworks: 'dynamic' } },
];
const firebasePlugins: ExpoConfig['plugins'] = [
  '@react-native-firebase/messaging',
  buildPropertiesPlugin,
  withFirebase as unknown as string,
];
// ---- end of Firebase messaging ----

// Notifications show on the app's own channel "selvo" with the launcher mark in white as their
// small icon (Android draws only its shape); FCM messages that arrive in the background use the
// same channel.
const notificationsPlugin: [string, Record<string, unknown>] = [
  'expo-notifications',
  {
    icon: './src/resources/icon/notification-icon.png',
    color: '#3b8de0',
    defaultChannel: 'selvo',
  },
];

// The app never asks for Face ID (no secure store item requires authentication), so the plugin
// adds no Face ID usage text to the Info.plist.
const secureStorePlugin: [string, Record<string, unknown>] = [
  'expo-secure-store',
  { faceIDPermission: false },
];

// Kept out of the release manifest: nothing in the app reads or writes shared storage or draws
// over other apps (a debug build keeps the overlay permission for its developer menu).
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

export default (_ctx: ConfigContext): ExpoConfig => ({
  name: APP_NAME,
  slug: 'orvi-driver',
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './src/resources/icon/app-icon.png',
  ios: {
    bundleIdentifier: 'vn.orvi.driver',
    supportsTablet: false,
    ...releaseIos,
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  android: {
    package: 'vn.orvi.driver',
    ...releaseAndroid,
    // Declared by expo-notifications' library too; named here so the app's own manifest says it.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: BLOCKED_PERMISSIONS,
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/resources/icon/app-icon.png',
    // The page's <title> and <html lang>.
    name: APP_TITLE,
    lang: TEXT_LANGUAGE,
  },
  plugins: [
    'expo-localization',
    secureStorePlugin,
    locationPlugin,
    // Also applied unasked, as an SDK module: it adds the "fetch" background mode on iOS.
    'expo-task-manager',
    notificationsPlugin,
    // Android 11+ answers canOpenURL("tel:…") only for a dialler named under <queries>.
    './plugins/withDialerQuery',
    ...firebasePlugins,
    'expo-dev-client',
    splashPlugin,
  ],
  runtimeVersion: { policy: 'appVersion' },
  updates,
  extra: {
    ...baked,
    // The app has no Expo Router, but Expo's CLI looks for its root on every start and, with no
    // root named here, says that it took src/app (getRouterDirectory, @expo/cli
    // build/src/start/server/metro/router.js). Naming the folder it would take keeps it quiet and
    // changes no bundle.
    router: { root: 'src/app' },
  },
});
