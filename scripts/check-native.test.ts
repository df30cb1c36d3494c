import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  androidManifests,
  autolinkedLibraries,
  checkDevClient,
  checkFirebase,
  checkInfoPlist,
  checkInterfaceStyle,
  checkManifest,
  checkMerge,
  checkPictures,
  checkPrebuildLog,
  checkPushEnvironment,
  LIBRARY_PLACEHOLDERS,
  type Intent,
  type Tree,
} from './check-native';
import {
  mergeManifests,
  parseManifest,
  permissionsOf,
  metaDataOf,
  type ManifestFile,
} from './manifestMerge';

// Trimmed from what `expo prebuild` writes for this app.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION"/>
  <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE"/>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE_LOCATION"/>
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
    <string>Orvi gửi vị trí xe khi bạn dùng ứng dụng khác.</string>
    <key>NSLocationAlwaysUsageDescription</key>
    <string>Orvi gửi vị trí xe khi bạn dùng ứng dụng khác.</string>
    <key>NSLocationWhenInUseUsageDescription</key>
    <string>Orvi cần vị trí của bạn.</string>
    <key>UIBackgroundModes</key>
    <array><string>fetch</string><string>location</string><string>remote-notification</string></array>
</dict></plist>`;
const ENTITLEMENTS = '<dict><key>aps-environment</key><string>development</string></dict>';

const failed = (findings: { ok: boolean; what: string }[]) =>
  findings.filter((f) => !f.ok).map((f) => f.what);

const appFile = (text: string, label = 'AndroidManifest.xml'): ManifestFile => ({
  label,
  text,
  namespace: 'vn.orvi.driver',
  placeholders: { applicationId: 'vn.orvi.driver' },
  library: false,
});
const libraryFile = (
  project: string,
  text: string,
  placeholders: Record<string, string> = {},
): ManifestFile => ({
  label: `[${project}] AndroidManifest.xml`,
  text,
  placeholders: { applicationId: 'vn.orvi.driver', ...placeholders },
  library: true,
});
const merge = async (...files: ManifestFile[]) =>
  mergeManifests(await Promise.all(files.map(parseManifest)));
// expo-location/android/src/main/AndroidManifest.xml, whose names are relative to its namespace.
const EXPO_LOCATION = {
  ...libraryFile(
    ':expo-location',
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
  <application>
    <service android:name=".services.LocationTaskService" android:exported="false" android:foregroundServiceType="location" />
  </application>
</manifest>`,
  ),
  namespace: 'expo.modules.location',
};

/** The app's manifest checked against its merge with the given libraries' manifests. */
const checkApp = async (
  manifest: string,
  libraries: ManifestFile[] = [firebaseMessaging(CHANNEL_SELVO), EXPO_LOCATION],
  hasIcon = (_: string) => true,
) => checkManifest(manifest, (await merge(appFile(manifest), ...libraries)).manifest, hasIcon);

// As expo-file-system and the template's libraries ask for them.
const ASKING_LIBRARY = libraryFile(
  ':asking',
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
</manifest>`,
);

// The messaging settings of @react-native-firebase/messaging/android/src/main/AndroidManifest.xml,
// resolved from firebase.json's "react-native" object as its build.gradle does.
const firebaseMessaging = (json: Record<string, unknown>) =>
  libraryFile(
    ':react-native-firebase_messaging',
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>
  <meta-data android:name="firebase_messaging_auto_init_enabled" android:value="\${firebaseJsonAutoInitEnabled}"/>
  <meta-data android:name="firebase_messaging_installation_id_enabled" android:value="\${firebaseJsonInstallationIdEnabled}"/>
  <meta-data android:name="firebase_messaging_notification_delegation_enabled" android:value="\${firebaseJsonNotificationDelegationEnabled}"/>
  <meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="\${firebaseJsonNotificationChannelId}"/>
</application></manifest>`,
    LIBRARY_PLACEHOLDERS['@react-native-firebase/messaging'](json),
  );
const CHANNEL_SELVO = { messaging_android_notification_channel_id: 'selvo' };

test('the generated projects pass', async () => {
  expect(
    failed(
      await checkApp(MANIFEST, [ASKING_LIBRARY, firebaseMessaging(CHANNEL_SELVO), EXPO_LOCATION]),
    ),
  ).toEqual([]);
  expect(failed(checkInfoPlist(PLIST, ENTITLEMENTS))).toEqual([]);
});

test.each([
  ['installation ID messaging', { messaging_installation_id_enabled: true }],
  ['no auto-init', { messaging_auto_init_enabled: false }],
  ['no data collection, which turns auto-init off', { app_data_collection_default_enabled: false }],
  ['delegation to Play services', { messaging_android_notification_delegation_enabled: true }],
])('firebase.json with %s fails', async (_, json) => {
  expect(
    failed(
      await checkApp(MANIFEST, [firebaseMessaging({ ...CHANNEL_SELVO, ...json }), EXPO_LOCATION]),
    ),
  ).toEqual([
    'Android Firebase messaging gives tokens and leaves messages to the app (auto-init on, installation ID messaging and delegation off)',
  ]);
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
    'no notification permission',
    MANIFEST.replace(/.*POST_NOTIFICATIONS.*\n/, ''),
    ['Android asks for POST_NOTIFICATIONS'],
  ],
  [
    "no background location and no foreground service (the plugin's settings off)",
    MANIFEST.replace(/.*(ACCESS_BACKGROUND_LOCATION|FOREGROUND_SERVICE).*\n/g, ''),
    [
      "Android asks for ACCESS_BACKGROUND_LOCATION in the app's own manifest",
      "Android asks for FOREGROUND_SERVICE in the app's own manifest",
      "Android asks for FOREGROUND_SERVICE_LOCATION in the app's own manifest",
    ],
  ],
  [
    'the background permission taken away',
    MANIFEST.replace(
      'ACCESS_BACKGROUND_LOCATION"/>',
      'ACCESS_BACKGROUND_LOCATION" tools:node="remove"/>',
    ),
    ["Android asks for ACCESS_BACKGROUND_LOCATION in the app's own manifest"],
  ],
  [
    "the location service's type overridden",
    MANIFEST.replace(
      '<application>',
      '<application>\n    <service android:name="expo.modules.location.services.LocationTaskService" android:foregroundServiceType="dataSync" tools:replace="android:foregroundServiceType"/>',
    ),
    [
      'Android has expo.modules.location.services.LocationTaskService with foregroundServiceType location',
    ],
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
])('Android with %s fails', async (_, manifest, expected) => {
  expect(failed(await checkApp(manifest))).toEqual(expected);
});

test("Android: background location that only a library brings in is no setting of the app's", async () => {
  const library = {
    ...ASKING_LIBRARY,
    text: ASKING_LIBRARY.text.replace(
      '</manifest>',
      '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION"/></manifest>',
    ),
  };
  const manifest = MANIFEST.replace(/.*ACCESS_BACKGROUND_LOCATION.*\n/, '');
  expect(
    failed(await checkApp(manifest, [library, firebaseMessaging(CHANNEL_SELVO), EXPO_LOCATION])),
  ).toEqual(["Android asks for ACCESS_BACKGROUND_LOCATION in the app's own manifest"]);
});

test('Android without expo-location linked has no location service', async () => {
  expect(failed(await checkApp(MANIFEST, [firebaseMessaging(CHANNEL_SELVO)]))).toEqual([
    'Android has expo.modules.location.services.LocationTaskService with foregroundServiceType location',
  ]);
});

test('Android without the icon files fails', async () => {
  expect(failed(await checkApp(MANIFEST, undefined, (density) => density !== 'xxxhdpi'))).toEqual([
    'the notification small icon exists at mdpi, hdpi, xhdpi, xxhdpi, xxxhdpi',
  ]);
});

test('iOS with English texts, no location background mode and no push entitlement fails', () => {
  const plist = PLIST.replace(
    /<string>Orvi [^<]*<\/string>/g,
    '<string>Allow $(PRODUCT_NAME) to use your location</string>',
  ).replace('<string>location</string>', '');
  expect(failed(checkInfoPlist(plist, '<dict></dict>'))).toEqual([
    'iOS NSLocationWhenInUseUsageDescription is a Vietnamese text',
    'iOS NSLocationAlwaysAndWhenInUseUsageDescription is a Vietnamese text',
    'iOS NSLocationAlwaysUsageDescription is a Vietnamese text',
    'iOS has the location background mode (UIBackgroundModes)',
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

describe('app pictures, development client and push environment', () => {
  const RES = 'android/app/src/main/res';
  const ASSETS = 'ios/OrviDriver/Images.xcassets';
  const ADAPTIVE = `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;
  // Trimmed from what `expo prebuild` writes for this app; pictures are named, not read.
  const FILES: Record<string, string> = {
    'android/app/src/main/AndroidManifest.xml': `<manifest>
  <application android:name=".MainApplication" android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round" android:theme="@style/AppTheme">
    <activity android:name=".MainActivity" android:theme="@style/Theme.App.SplashScreen" android:exported="true">
      <intent-filter><data android:scheme="exp+orvi-driver"/></intent-filter>
    </activity>
  </application>
</manifest>`,
    [`${RES}/values/colors.xml`]: `<resources>
  <color name="splashscreen_background">#3b8de0</color>
  <color name="iconBackground">#3b8de0</color>
</resources>`,
    [`${RES}/values/styles.xml`]: `<resources>
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar"><item name="colorPrimary">@color/colorPrimary</item></style>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
  </style>
</resources>`,
    [`${RES}/mipmap-anydpi-v26/ic_launcher.xml`]: ADAPTIVE,
    [`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`]: ADAPTIVE,
    [`${ASSETS}/AppIcon.appiconset/Contents.json`]:
      '{"images": [{"filename": "App-Icon-1024x1024@1x.png", "idiom": "universal"}]}',
    [`${ASSETS}/AppIcon.appiconset/App-Icon-1024x1024@1x.png`]: 'png',
    [`${ASSETS}/SplashScreenBackground.colorset/Contents.json`]: JSON.stringify({
      colors: [
        {
          color: {
            components: {
              alpha: '1.000',
              blue: '0.878431372549020',
              green: '0.552941176470588',
              red: '0.231372549019608',
            },
          },
        },
      ],
    }),
    'ios/OrviDriver/SplashScreen.storyboard':
      '<imageView userLabel="SplashScreenLogo" image="SplashScreenLogo"/><color key="backgroundColor" name="SplashScreenBackground"/>',
    'ios/OrviDriver/Info.plist': `<plist><dict>
    <key>CFBundleURLTypes</key>
    <array>
      <dict><key>CFBundleURLSchemes</key><array><string>vn.orvi.driver</string></array></dict>
      <dict><key>CFBundleURLSchemes</key><array><string>exp+orvi-driver</string></array></dict>
    </array>
    <key>NSBonjourServices</key>
    <array><string>_expo._tcp</string></array>
    <key>UILaunchStoryboardName</key>
    <string>SplashScreen</string>
</dict></plist>`,
    'ios/OrviDriver.xcodeproj/project.pbxproj':
      'B3DD /* [Expo Dev Launcher] Strip Local Network Keys for Release */,',
  };
  for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const layer of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_monochrome',
    ]) {
      FILES[`${RES}/mipmap-${d}/${layer}.webp`] = 'webp';
    }
    FILES[`${RES}/drawable-${d}/splashscreen_logo.png`] = 'png';
  }
  for (const f of ['image.png', 'image@2x.png', 'image@3x.png']) {
    FILES[`${ASSETS}/SplashScreenLogo.imageset/${f}`] = 'png';
  }

  const treeOf = (files: Record<string, string>): Tree => ({
    read: (file) => files[file],
    has: (file) => file in files,
  });
  const INTENT: Intent = {
    iconBackground: '#3B8DE0',
    splashBackground: '#3b8de0',
    scheme: 'exp+orvi-driver',
  };
  const DEV_CLIENT = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu'];
  const LINKED = { android: ['expo', ...DEV_CLIENT], apple: ['expo', ...DEV_CLIENT] };
  const LINKED_UI = { ...LINKED, android: [...LINKED.android, 'expo-system-ui'] };
  const STYLE_STRINGS =
    '<resources>\n  <string name="expo_system_ui_user_interface_style" translatable="false">light</string>\n</resources>';

  const change = (file: string, from: string | RegExp, to: string) => ({
    ...FILES,
    [file]: FILES[file].replace(from, to),
  });
  const without = (...names: string[]) =>
    Object.fromEntries(Object.entries(FILES).filter(([name]) => !names.includes(name)));

  test('the generated projects pass', () => {
    expect(failed(checkPictures(treeOf(FILES), INTENT))).toEqual([]);
    expect(failed(checkDevClient(treeOf(FILES), LINKED, INTENT))).toEqual([]);
  });

  test.each([
    [
      'a plain icon (no adaptive layers)',
      without(
        `${RES}/mipmap-anydpi-v26/ic_launcher.xml`,
        `${RES}/mipmap-xxxhdpi/ic_launcher_monochrome.webp`,
      ),
      [
        'Android adaptive icon has its background colour, foreground and monochrome layers',
        'Android launcher icon layers exist at mdpi, hdpi, xhdpi, xxhdpi, xxxhdpi',
      ],
    ],
    [
      "Expo's white behind the icon and no round icon",
      {
        ...change(
          `${RES}/values/colors.xml`,
          '"iconBackground">#3b8de0',
          '"iconBackground">#ffffff',
        ),
        'android/app/src/main/AndroidManifest.xml': FILES[
          'android/app/src/main/AndroidManifest.xml'
        ].replace(' android:roundIcon="@mipmap/ic_launcher_round"', ''),
      },
      [
        'Android launcher icon and round icon are @mipmap/ic_launcher(_round)',
        'Android adaptive icon background is #3B8DE0',
      ],
    ],
    [
      'the template splash (a window background) without its xxhdpi picture',
      {
        ...without(`${RES}/drawable-xxhdpi/splashscreen_logo.png`),
        [`${RES}/values/styles.xml`]: FILES[`${RES}/values/styles.xml`].replace(
          /<item name="windowSplashScreenBackground">.*\n.*\n/,
          '<item name="android:windowBackground">@drawable/splashscreen_logo</item>\n',
        ),
      },
      [
        'Android splash screen theme shows @drawable/splashscreen_logo on its colour',
        'Android splash picture exists at mdpi, hdpi, xhdpi, xxhdpi, xxxhdpi',
      ],
    ],
    [
      'an iOS launch screen without the picture, in white',
      {
        ...without(`${ASSETS}/SplashScreenLogo.imageset/image@3x.png`),
        [`${ASSETS}/SplashScreenBackground.colorset/Contents.json`]: FILES[
          `${ASSETS}/SplashScreenBackground.colorset/Contents.json`
        ].replace(/"0\.\d+"/g, '"1.000"'),
      },
      [
        'iOS launch screen shows the splash picture at 1x, 2x and 3x on its colour',
        'iOS splash background is #3b8de0',
      ],
    ],
    [
      'an iOS icon set whose picture is missing',
      without(`${ASSETS}/AppIcon.appiconset/App-Icon-1024x1024@1x.png`),
      ['iOS app icon set has its pictures'],
    ],
  ])('%s fails', (_, files, expected) => {
    expect(failed(checkPictures(treeOf(files), INTENT))).toEqual(expected);
  });

  test('a development client linked on Android only, without its scheme and network keys, fails', () => {
    const files = {
      ...change('android/app/src/main/AndroidManifest.xml', 'exp+orvi-driver', 'vn.orvi.driver'),
      'ios/OrviDriver/Info.plist': FILES['ios/OrviDriver/Info.plist']
        .replace('exp+orvi-driver', 'orvi')
        .replace('_expo._tcp', '_http._tcp'),
    };
    expect(failed(checkDevClient(treeOf(files), { ...LINKED, apple: ['expo'] }, INTENT))).toEqual([
      'the development client (expo-dev-client, expo-dev-launcher, expo-dev-menu) is linked on Android and iOS',
      'Android opens the scheme exp+orvi-driver of the development client',
      'iOS opens the scheme exp+orvi-driver of the development client',
      'iOS development client finds the development server, and a release build drops that',
    ]);
  });

  test.each([
    ['linked, with the style written', true, LINKED_UI, STYLE_STRINGS],
    ['not linked (Android then follows the system)', false, LINKED, STYLE_STRINGS],
    ['linked, without the style', false, LINKED_UI, '<resources/>'],
  ])('the light interface style, %s: %s', (_, ok, linked, strings) => {
    const tree = treeOf({ ...FILES, [`${RES}/values/strings.xml`]: strings });
    expect(checkInterfaceStyle(tree, linked, 'light').ok).toBe(ok);
  });

  test.each([
    ['development', 'production', false],
    ['production', 'production', true],
    ['development', 'development', true],
  ])('aps-environment %s for a %s build: %s', (actual, expected, ok) => {
    const entitlements = `<dict><key>aps-environment</key><string>${actual}</string></dict>`;
    expect(checkPushEnvironment(entitlements, expected, expected).ok).toBe(ok);
  });
  test('no aps-environment fails a production build', () => {
    expect(checkPushEnvironment('<dict></dict>', 'production', 'production').ok).toBe(false);
  });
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

describe('the manifest merge', () => {
  const CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
  const APP = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <application android:name=".MainApplication" android:allowBackup="true">
    <meta-data android:name="${CHANNEL}" android:value="selvo"/>
  </application>
</manifest>`;
  // Trimmed from @react-native-firebase/messaging/android/src/main/AndroidManifest.xml.
  const MESSAGING = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
          package="io.invertase.firebase.messaging">
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
  <application>
    <service android:name=".ReactNativeFirebaseMessagingService" android:exported="false"/>
    <meta-data
      android:name="${CHANNEL}"
      android:value="\${firebaseJsonNotificationChannelId}" />
  </application>
</manifest>`;
  const messaging = (channel: string, text = MESSAGING) =>
    libraryFile(':react-native-firebase_messaging', text, {
      firebaseJsonNotificationChannelId: channel,
    });
  const library = (project: string, body: string) =>
    libraryFile(
      project,
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${body}\n</manifest>`,
    );
  const channelOf = async (...files: ManifestFile[]) =>
    metaDataOf((await merge(...files)).manifest).get(CHANNEL);

  test("two values for one attribute fail with the merger's message: element, attribute, values, files", async () => {
    expect((await merge(appFile(APP), messaging(''))).errors).toEqual([
      `Attribute meta-data#${CHANNEL}@value value=(selvo) from AndroidManifest.xml:4\n` +
        '\tis also present at [:react-native-firebase_messaging] AndroidManifest.xml:8 value=().\n' +
        `\tSuggestion: add 'tools:replace="android:value"' to <meta-data> element at AndroidManifest.xml:4 to override.`,
    ]);
    expect((await merge(appFile(APP), messaging('selvo'))).errors).toEqual([]);
  });

  test.each([
    [
      'a <meta-data> value that the app marks tools:replace',
      [
        appFile(
          APP.replace(
            'android:value="selvo"',
            'android:value="selvo" tools:replace="android:value"',
          ),
        ),
        messaging(''),
      ],
      [],
    ],
    [
      'a <meta-data> that the app marks tools:node="replace"',
      [
        appFile(APP.replace('android:value="selvo"', 'android:value="selvo" tools:node="replace"')),
        messaging(''),
      ],
      [],
    ],
    [
      'tools:replace in the library, the lower manifest, which cannot overrule the app',
      [
        appFile(APP),
        messaging(
          '',
          MESSAGING.replace('android:value=', 'tools:replace="android:value" android:value='),
        ),
      ],
      [`meta-data#${CHANNEL}@value value=(selvo) from AndroidManifest.xml:4`],
    ],
    [
      'an <application> attribute',
      [appFile(APP), library(':backup', '<application android:allowBackup="false"/>')],
      [
        'application@allowBackup value=(true) from AndroidManifest.xml:3\n\tis also present at [:backup] AndroidManifest.xml:2 value=(false)',
      ],
    ],
    [
      'a <service> named relative to its package in one file and in full in the other',
      [
        appFile(
          APP.replace(
            '</application>',
            '<service android:name="io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService" android:exported="true"/></application>',
          ),
        ),
        messaging('selvo'),
      ],
      [
        'service#io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService@exported value=(true)',
      ],
    ],
    [
      'two libraries, neither of which the app overrules',
      [
        appFile(APP),
        library(
          ':first',
          '<application><meta-data android:name="k" android:value="1"/></application>',
        ),
        library(
          ':second',
          '<application>\n<meta-data android:name="k" android:value="2"/></application>',
        ),
      ],
      [
        'meta-data#k@value value=(1) from [:first] AndroidManifest.xml:2\n\tis also present at [:second] AndroidManifest.xml:3 value=(2).\n\tSuggestion: add \'tools:replace="android:value"\' to <meta-data> element at [:first] AndroidManifest.xml:2',
      ],
    ],
  ])('%s', async (_, files, expected) => {
    const { errors } = await merge(...files);
    expect(errors).toHaveLength(expected.length);
    expected.forEach((part, i) => expect(errors[i]).toContain(part));
    if (expected.length === 0) expect(await channelOf(...files)).toBe('selvo');
  });

  test('a placeholder without a value fails as the merger fails', async () => {
    const unresolved = libraryFile(':react-native-firebase_messaging', MESSAGING);
    expect((await merge(appFile(APP), unresolved)).errors[0]).toBe(
      `Attribute meta-data#${CHANNEL}@value at [:react-native-firebase_messaging] AndroidManifest.xml:8 requires a placeholder substitution but no value for <firebaseJsonNotificationChannelId> is provided.`,
    );
  });

  test('a permission removed with tools:node="remove" is not in the merged manifest; a debug overlay that grants it keeps it', async () => {
    const permissions = async (...files: ManifestFile[]) =>
      permissionsOf((await merge(...files)).manifest);
    const SYSTEM_ALERT_WINDOW = 'android.permission.SYSTEM_ALERT_WINDOW';
    expect(await permissions(appFile(APP), messaging('selvo'))).not.toContain(SYSTEM_ALERT_WINDOW);
    expect(
      await permissions(appFile(APP.replace(' tools:node="remove"', '')), messaging('selvo')),
    ).toContain(SYSTEM_ALERT_WINDOW);
    // As the prebuilt android/app/src/debug/AndroidManifest.xml does for the developer menu.
    const overlay = appFile(
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="${SYSTEM_ALERT_WINDOW}"/></manifest>`,
      'debug/AndroidManifest.xml',
    );
    expect(await permissions(overlay, appFile(APP), messaging('selvo'))).toContain(
      SYSTEM_ALERT_WINDOW,
    );
  });

  describe('read from a project, with React Native Firebase messaging as it is installed', () => {
    const MESSAGING_DIR = path.join(
      __dirname,
      '..',
      'node_modules/@react-native-firebase/messaging/android',
    );
    let root: string;
    let project: string;
    beforeEach(() => {
      root = mkdtempSync(path.join(tmpdir(), 'orvi-merge-'));
      project = path.join(root, 'project');
      const app = path.join(project, 'android/app');
      mkdirSync(path.join(app, 'src/main'), { recursive: true });
      writeFileSync(path.join(app, 'src/main/AndroidManifest.xml'), APP);
      writeFileSync(
        path.join(app, 'build.gradle'),
        "android {\n  namespace 'vn.orvi.driver'\n  defaultConfig {\n    applicationId 'vn.orvi.driver'\n  }\n}\n",
      );
    });
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    const MESSAGING_LIBRARY = {
      project: ':react-native-firebase_messaging',
      packageName: '@react-native-firebase/messaging',
      dir: MESSAGING_DIR,
    };
    const check = async (libraries = [MESSAGING_LIBRARY]) =>
      (await checkMerge('release', androidManifests(project, libraries, 'release'))).findings;
    const settings = (where: string, json: unknown) =>
      writeFileSync(path.join(where, 'firebase.json'), JSON.stringify(json));

    test.each([
      ['no firebase.json', undefined, 'value=()'],
      ['firebase.json without its "react-native" object', { other: {} }, 'value=()'],
      [
        'firebase.json with another channel',
        { 'react-native': { messaging_android_notification_channel_id: 'other' } },
        'value=(other)',
      ],
      [
        'firebase.json with the channel "selvo"',
        { 'react-native': { messaging_android_notification_channel_id: 'selvo' } },
        null,
      ],
    ])('%s', async (_, json, conflict) => {
      if (json !== undefined) settings(project, json);
      const findings = await check();
      if (conflict === null) {
        expect(failed(findings)).toEqual([]);
      } else {
        expect(failed(findings)).toEqual([
          expect.stringMatching(
            new RegExp(
              `^Android release build: Manifest merger failed : Attribute meta-data#${CHANNEL}@value value=\\(selvo\\) from AndroidManifest.xml:4\\n\\tis also present at \\[:react-native-firebase_messaging\\] AndroidManifest.xml:\\d+ ${conflict.replace(/[()]/g, '\\$&')}\\.`,
            ),
          ),
        ]);
      }
    });

    test('firebase.json in the folder above the project is found as the library finds it', async () => {
      settings(root, { 'react-native': { messaging_android_notification_channel_id: 'selvo' } });
      expect(failed(await check())).toEqual([]);
    });

    test('a library whose build.gradle sets placeholders that the check does not know fails', async () => {
      const dir = path.join(root, 'other/android');
      mkdirSync(path.join(dir, 'src/main'), { recursive: true });
      writeFileSync(path.join(dir, 'src/main/AndroidManifest.xml'), '<manifest/>');
      writeFileSync(
        path.join(dir, 'build.gradle'),
        'android { defaultConfig { manifestPlaceholders = [otherKey: "x"] } }',
      );
      const other = { project: ':other', packageName: 'other', dir };
      settings(project, { 'react-native': { messaging_android_notification_channel_id: 'selvo' } });
      expect(failed(await check([MESSAGING_LIBRARY, other]))).toEqual([
        'Android :other: its build.gradle sets the manifest placeholders (otherKey), this check knows ()',
      ]);
    });
  });

  test('autolinking’s libraries are the Gradle projects that settings.gradle includes', () => {
    const android = (sourceDir: string, isPureCxxDependency = false) => ({
      platforms: { android: { sourceDir, isPureCxxDependency } },
    });
    expect(
      autolinkedLibraries(
        {
          dependencies: {
            '@react-native-firebase/messaging': {
              name: '@react-native-firebase/messaging',
              ...android('/m'),
            },
            expo: { name: 'expo', ...android('/e') },
            'ios-only': { platforms: { android: null } },
            'pure-cxx': android('/c', true),
          },
        },
        {
          modules: [
            { packageName: 'expo', projects: [{ name: 'expo', sourceDir: '/e' }] },
            {
              packageName: 'expo-notifications',
              projects: [{ name: 'expo-notifications', sourceDir: '/n' }],
            },
          ],
        },
      ),
    ).toEqual([
      {
        project: ':react-native-firebase_messaging',
        packageName: '@react-native-firebase/messaging',
        dir: '/m',
      },
      { project: ':expo', packageName: 'expo', dir: '/e' },
      { project: ':expo-notifications', packageName: 'expo-notifications', dir: '/n' },
    ]);
  });
});

test.each([
  [
    '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    false,
  ],
  ['✔ Finished prebuild', true],
])('a prebuild that printed %j: %s', (log, ok) => {
  expect(checkPrebuildLog(log, 'all').ok).toBe(ok);
});
