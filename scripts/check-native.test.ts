import { checkFirebase, checkInfoPlist, checkManifest } from './check-native';

// Trimmed from what `expo prebuild` writes for this app.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
  <application>
    <meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="selvo"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
  </application>
</manifest>`;

const PLIST = `<plist version="1.0"><dict>
    <key>NSLocationAlwaysAndWhenInUseUsageDescription</key>
    <string>Orvi cần vị trí của bạn.</string>
    <key>NSLocationWhenInUseUsageDescription</key>
    <string>Orvi cần vị trí của bạn.</string>
    <key>UIBackgroundModes</key>
    <array><string>remote-notification</string></array>
</dict></plist>`;
const ENTITLEMENTS = '<dict><key>aps-environment</key><string>development</string></dict>';

const failed = (findings: { ok: boolean; what: string }[]) =>
  findings.filter((f) => !f.ok).map((f) => f.what);

test('the generated projects pass', () => {
  expect(failed(checkManifest(MANIFEST, () => true))).toEqual([]);
  expect(failed(checkInfoPlist(PLIST, ENTITLEMENTS))).toEqual([]);
});

test.each([
  [
    'an overlay permission granted',
    MANIFEST.replace('SYSTEM_ALERT_WINDOW" tools:node="remove"', 'SYSTEM_ALERT_WINDOW"'),
    ['Android release build is without SYSTEM_ALERT_WINDOW'],
  ],
  [
    'storage left to the libraries',
    MANIFEST.replace(/.*WRITE_EXTERNAL_STORAGE.*\n/, ''),
    ['Android release build is without WRITE_EXTERNAL_STORAGE'],
  ],
  [
    'no notification permission, background location',
    MANIFEST.replace('POST_NOTIFICATIONS', 'ACCESS_BACKGROUND_LOCATION'),
    ['Android asks for POST_NOTIFICATIONS', 'Android has no background location'],
  ],
  [
    'another small icon',
    MANIFEST.replace(/@drawable\/notification_icon/g, '@mipmap/ic_launcher'),
    [
      'expo.modules.notifications.default_notification_icon is @drawable/notification_icon',
      'com.google.firebase.messaging.default_notification_icon is @drawable/notification_icon',
    ],
  ],
])('Android with %s fails', (_, manifest, expected) => {
  expect(failed(checkManifest(manifest, () => true))).toEqual(expected);
});

test('Android without the icon files fails', () => {
  expect(failed(checkManifest(MANIFEST, (density) => density !== 'xxxhdpi'))).toEqual([
    'the notification small icon exists at mdpi, hdpi, xhdpi, xxhdpi, xxxhdpi',
  ]);
});

test('iOS with English texts, background location and no push entitlement fails', () => {
  const plist = PLIST.replace(
    /Orvi cần vị trí của bạn\./g,
    'Allow $(PRODUCT_NAME) to use your location',
  ).replace('<string>remote-notification</string>', '<string>location</string>');
  expect(failed(checkInfoPlist(plist, '<dict></dict>'))).toEqual([
    'iOS NSLocationWhenInUseUsageDescription is a Vietnamese text',
    'iOS NSLocationAlwaysAndWhenInUseUsageDescription is a Vietnamese text',
    'iOS has no background location',
    'iOS has the push entitlement (aps-environment)',
  ]);
});

describe('Firebase messaging', () => {
  const service = (name: string, priority?: number) =>
    `<manifest><application><service android:name="${name}Headless" android:exported="false" />` +
    `<service android:name="${name}"><intent-filter${priority === undefined ? '' : ` android:priority="${priority}"`}>` +
    '<action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter></service></application></manifest>';
  const project = {
    libraryManifests: [
      service('.ReactNativeFirebaseMessagingService'),
      service('.ExpoFirebaseMessaging', -1),
    ],
    projectGradle: "classpath 'com.google.gms:google-services:4.4.1'",
    appGradle: "apply plugin: 'com.google.gms.google-services'",
    appDelegate: 'FirebaseApp.configure()',
    podfileProperties: '{"ios.useFrameworks": "dynamic"}',
    hasGoogleServicesJson: true,
    hasGoogleServiceInfoPlist: true,
  };

  test('a project with the files passes, and the same without them fails each file check', () => {
    expect(failed(checkFirebase(project, true))).toEqual([]);
    expect(failed(checkFirebase(project, false))).toEqual([
      'Android without the Firebase files: the Google services plugin and google-services.json are not in the project',
      'iOS without the Firebase files: FirebaseApp.configure() and GoogleService-Info.plist are not in the project',
    ]);
  });

  test('expo’s service at the same priority as Firebase’s, or static frameworks, fail', () => {
    const same = {
      ...project,
      libraryManifests: [project.libraryManifests[0], service('.ExpoFirebaseMessaging', 0)],
    };
    expect(failed(checkFirebase(same, true))).toEqual([
      "Android: Firebase messaging's service receives MESSAGING_EVENT (expo's has a lower priority)",
    ]);
    const staticFrameworks = { ...project, podfileProperties: '{"ios.useFrameworks": "static"}' };
    expect(failed(checkFirebase(staticFrameworks, true))).toEqual([
      'iOS builds dynamic frameworks (Firebase through Swift Package Manager)',
    ]);
  });
});
