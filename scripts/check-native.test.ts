import { checkInfoPlist, checkManifest } from './check-native';

// Trimmed from what `expo prebuild` writes for this app.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="tel"/>
    </intent>
  </queries>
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
  [
    "the template's queries only",
    MANIFEST.replace(/<intent>\s*<action[^>]*\/>\s*<data android:scheme="tel"\/>\s*<\/intent>/, ''),
    ['Android can see the dialler (<queries>)'],
  ],
  [
    'tel: queried for another action',
    MANIFEST.replace(/VIEW"\/>(\s*<data android:scheme="tel")/, 'DIAL"/>$1'),
    ['Android can see the dialler (<queries>)'],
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

test('iOS with a Face ID usage text fails', () => {
  const plist = PLIST.replace(
    '<key>UIBackgroundModes</key>',
    '<key>NSFaceIDUsageDescription</key>\n    <string>Allow $(PRODUCT_NAME) to access your Face ID biometric data.</string>\n    <key>UIBackgroundModes</key>',
  );
  expect(failed(checkInfoPlist(plist, ENTITLEMENTS))).toEqual([
    'iOS has no Face ID usage text (NSFaceIDUsageDescription)',
  ]);
});
