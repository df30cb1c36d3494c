// Checks the native projects that the config plugins generate: `expo prebuild --no-install` for
// Android and iOS in a scratch copy of the project (offline), with no warning of a missing module,
// then that the Android manifests merge as Gradle would merge them (scripts/manifestMerge.ts),
// what push messaging and location need in the merged Android manifest and the iOS Info.plist, no
// permission that the app does not use in a release build, the app pictures (launcher and
// adaptive icon, splash screen), the interface style and the development client; then a second
// iOS prebuild as a production build, with dummy settings, for its push environment.
//
//   npx tsx scripts/check-native.ts [--keep]
//
// Prints each finding and exits non-zero when one fails. --keep leaves the scratch copies.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BUILD_PROFILE_VARIABLES } from '../src/app/deployment';

import {
  childrenOf,
  metaDataOf,
  mergeManifests,
  parseManifest,
  permissionsOf,
  type ManifestElement,
  type ManifestFile,
  valueOf,
} from './manifestMerge';

export type Finding = { ok: boolean; what: string };

const ANDROID_NS = 'android.permission.';
const NOTIFICATION_ICON = '@drawable/notification_icon';
const VIEW_ACTION = 'android.intent.action.VIEW';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Never in a release build: nothing reads shared storage or draws over other apps. The Expo
 * template and libraries ask for them, so the main manifest must take each away.
 */
export const UNUSED_PERMISSIONS = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
];
const LOCATION_KEYS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
];
/** What a ready driver's position behind the app needs: "always" and a location service. */
export const BACKGROUND_PERMISSIONS = [
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
];
/** expo-location's service of the background updates, as its manifest names it. */
const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';
// Letters that only Vietnamese (of the languages a default text comes in) writes.
const VIETNAMESE = /[ăâđêôơưàáảãạằắẳẵặầấẩẫậèéẻẽẹềếểễệìíỉĩịòóỏõọồốổỗộờớởỡợùúủũụừứửữựỳýỷỹỵ]/i;

const tags = (xml: string, name: string) => xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/** Permissions that the app's own manifest asks for (and does not take away). */
function ownPermissions(manifest: string): Set<string> {
  const own = new Set<string>();
  for (const tag of tags(manifest, 'uses-permission')) {
    if (attribute(tag, 'tools:node') !== 'remove') own.add(attribute(tag, 'android:name') ?? '');
  }
  return own;
}

/** Permissions that the app's own manifest takes away with `tools:node="remove"`. */
function removedPermissions(manifest: string): Set<string> {
  const removed = new Set<string>();
  for (const tag of tags(manifest, 'uses-permission')) {
    if (attribute(tag, 'tools:node') === 'remove')
      removed.add(attribute(tag, 'android:name') ?? '');
  }
  return removed;
}

/**
 * The release build's manifest, merged from the app's and its libraries': the permissions push and
 * location need, the small icon and channel of notifications, and none of the unused permissions.
 * These must also be taken away by a remove entry in the app's own manifest (`manifest`), since
 * libraries that come from Maven, which this check cannot read, may ask for them too.
 */
export function checkManifest(
  manifest: string,
  merged: ManifestElement,
  hasIcon: (density: string) => boolean,
): Finding[] {
  const granted = permissionsOf(merged);
  const removed = removedPermissions(manifest);
  const meta = metaDataOf(merged);
  const findings: Finding[] = [];
  for (const name of ['POST_NOTIFICATIONS', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
    findings.push({ ok: granted.has(ANDROID_NS + name), what: `Android asks for ${name}` });
  }
  // Asked for by the app itself (the location plugin's settings), not left to a library.
  const own = ownPermissions(manifest);
  for (const name of BACKGROUND_PERMISSIONS) {
    findings.push({
      ok: granted.has(ANDROID_NS + name) && own.has(ANDROID_NS + name),
      what: `Android asks for ${name} in the app's own manifest`,
    });
  }
  const services = childrenOf(merged, 'application').flatMap((a) => childrenOf(a, 'service'));
  const service = services.find((s) => valueOf(s, 'android:name') === LOCATION_SERVICE);
  findings.push({
    ok: (valueOf(service, 'android:foregroundServiceType') ?? '').split('|').includes('location'),
    what: `Android has ${LOCATION_SERVICE} with foregroundServiceType location`,
  });
  for (const name of UNUSED_PERMISSIONS) {
    const full = ANDROID_NS + name;
    findings.push({
      ok: !granted.has(full) && removed.has(full),
      what: `Android release build is without ${name}`,
    });
  }
  for (const key of [
    'expo.modules.notifications.default_notification_icon',
    'com.google.firebase.messaging.default_notification_icon',
  ]) {
    findings.push({
      ok: meta.get(key) === NOTIFICATION_ICON,
      what: `${key} is ${NOTIFICATION_ICON}`,
    });
  }
  findings.push({
    ok: DENSITIES.every(hasIcon),
    what: `the notification small icon exists at ${DENSITIES.join(', ')}`,
  });
  findings.push({
    ok: meta.get('com.google.firebase.messaging.default_notification_channel_id') === 'selvo',
    what: 'background notifications go to the channel "selvo"',
  });
  // Set from firebase.json (LIBRARY_PLACEHOLDERS): the app asks for FCM tokens, which
  // installation ID messaging turns off, and listens for messages itself, which delegating
  // notifications to Play services bypasses.
  findings.push({
    ok:
      meta.get('firebase_messaging_auto_init_enabled') === 'true' &&
      meta.get('firebase_messaging_installation_id_enabled') === 'false' &&
      meta.get('firebase_messaging_notification_delegation_enabled') === 'false',
    what: 'Android Firebase messaging gives tokens and leaves messages to the app (auto-init on, installation ID messaging and delegation off)',
  });
  findings.push({ ok: hasDialerQuery(manifest), what: 'Android can see the dialler (<queries>)' });
  return findings;
}

/** A `<queries>` intent of ACTION_VIEW on tel: addresses, which Linking.canOpenURL resolves. */
function hasDialerQuery(manifest: string): boolean {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  return [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].some(
    ([, intent]) =>
      tags(intent, 'action').some((t) => attribute(t, 'android:name') === VIEW_ACTION) &&
      tags(intent, 'data').some((t) => attribute(t, 'android:scheme') === 'tel'),
  );
}

/** The string values of a plist's top-level keys, and its arrays as lists of strings. */
function plistValue(plist: string, key: string): string | string[] | undefined {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + key.length + 11).trimStart();
  const text = /^<string>([\s\S]*?)<\/string>/.exec(rest);
  if (text) return text[1];
  const list = /^<array>([\s\S]*?)<\/array>/.exec(rest);
  if (list) return [...list[1].matchAll(/<string>([\s\S]*?)<\/string>/g)].map((m) => m[1]);
  return undefined;
}

export function checkInfoPlist(plist: string, entitlements: string): Finding[] {
  const findings: Finding[] = LOCATION_KEYS.map((key) => {
    const value = plistValue(plist, key);
    return {
      ok: typeof value === 'string' && VIETNAMESE.test(value),
      what: `iOS ${key} is a Vietnamese text`,
    };
  });
  const modes = plistValue(plist, 'UIBackgroundModes');
  findings.push({
    ok: Array.isArray(modes) && modes.includes('location'),
    what: 'iOS has the location background mode (UIBackgroundModes)',
  });
  findings.push({
    ok: plistValue(plist, 'NSFaceIDUsageDescription') === undefined,
    what: 'iOS has no Face ID usage text (NSFaceIDUsageDescription)',
  });
  findings.push({
    ok: plistValue(entitlements, 'aps-environment') !== undefined,
    what: 'iOS has the push entitlement (aps-environment)',
  });
  return findings;
}

// ---- App pictures, the development client and the push environment ----

/** Files of a generated project, by path inside it. */
export type Tree = { read(file: string): string | undefined; has(file: string): boolean };

/** What the app config asks for, which the generated files must carry. */
export type Intent = { iconBackground: string; splashBackground: string; scheme: string };

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/OrviDriver/Images.xcassets';

const sameColour = (a: string | undefined, b: string) => a?.toLowerCase() === b.toLowerCase();

function androidColour(colors: string, name: string): string | undefined {
  return new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colors)?.[1];
}

function styleItems(styles: string, name: string): Map<string, string> {
  const body = new RegExp(
    `<style name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
  ).exec(styles)?.[1];
  const items = new Map<string, string>();
  for (const m of (body ?? '').matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g))
    items.set(m[1], m[2]);
  return items;
}

/** An asset catalogue colour (components from 0 to 1) as #rrggbb. */
function catalogueColour(json: string | undefined): string | undefined {
  try {
    const c = JSON.parse(json ?? '').colors[0].color.components;
    const hex = (v: string) =>
      Math.round(Number(v) * 255)
        .toString(16)
        .padStart(2, '0');
    return `#${hex(c.red)}${hex(c.green)}${hex(c.blue)}`;
  } catch {
    return undefined;
  }
}

/**
 * The launcher icon with its adaptive layers (foreground, monochrome, background colour) and
 * the splash screen that expo-splash-screen's plugin writes, on both platforms.
 */
export function checkPictures(tree: Tree, intent: Intent): Finding[] {
  const findings: Finding[] = [];
  const manifest = tree.read('android/app/src/main/AndroidManifest.xml') ?? '';
  const application = tags(manifest, 'application')[0] ?? '';
  const mainActivity = tags(manifest, 'activity').find((tag) => /\.MainActivity"/.test(tag)) ?? '';
  const colors = tree.read(`${ANDROID_RES}/values/colors.xml`) ?? '';
  const styles = tree.read(`${ANDROID_RES}/values/styles.xml`) ?? '';

  findings.push({
    ok:
      attribute(application, 'android:icon') === '@mipmap/ic_launcher' &&
      attribute(application, 'android:roundIcon') === '@mipmap/ic_launcher_round',
    what: 'Android launcher icon and round icon are @mipmap/ic_launcher(_round)',
  });
  const adaptive = ['ic_launcher.xml', 'ic_launcher_round.xml'].every((name) => {
    const xml = tree.read(`${ANDROID_RES}/mipmap-anydpi-v26/${name}`) ?? '';
    return (
      xml.includes('<background android:drawable="@color/iconBackground"/>') &&
      xml.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') &&
      xml.includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>')
    );
  });
  findings.push({
    ok: adaptive,
    what: 'Android adaptive icon has its background colour, foreground and monochrome layers',
  });
  findings.push({
    ok: sameColour(androidColour(colors, 'iconBackground'), intent.iconBackground),
    what: `Android adaptive icon background is ${intent.iconBackground}`,
  });
  const layers = [
    'ic_launcher',
    'ic_launcher_round',
    'ic_launcher_foreground',
    'ic_launcher_monochrome',
  ];
  findings.push({
    ok: DENSITIES.every((d) =>
      layers.every((l) => tree.has(`${ANDROID_RES}/mipmap-${d}/${l}.webp`)),
    ),
    what: `Android launcher icon layers exist at ${DENSITIES.join(', ')}`,
  });

  const splash = styleItems(styles, 'Theme.App.SplashScreen');
  findings.push({
    ok:
      attribute(mainActivity, 'android:theme') === '@style/Theme.App.SplashScreen' &&
      splash.get('windowSplashScreenBackground') === '@color/splashscreen_background' &&
      splash.get('windowSplashScreenAnimatedIcon') === '@drawable/splashscreen_logo',
    what: 'Android splash screen theme shows @drawable/splashscreen_logo on its colour',
  });
  findings.push({
    ok: sameColour(androidColour(colors, 'splashscreen_background'), intent.splashBackground),
    what: `Android splash background is ${intent.splashBackground}`,
  });
  findings.push({
    ok: DENSITIES.every((d) => tree.has(`${ANDROID_RES}/drawable-${d}/splashscreen_logo.png`)),
    what: `Android splash picture exists at ${DENSITIES.join(', ')}`,
  });

  const iconSet = tree.read(`${IOS_ASSETS}/AppIcon.appiconset/Contents.json`);
  const iconFiles = [...(iconSet ?? '').matchAll(/"filename": "([^"]+)"/g)].map((m) => m[1]);
  findings.push({
    ok:
      iconFiles.length > 0 &&
      iconFiles.every((f) => tree.has(`${IOS_ASSETS}/AppIcon.appiconset/${f}`)),
    what: 'iOS app icon set has its pictures',
  });
  const plist = tree.read('ios/OrviDriver/Info.plist') ?? '';
  const storyboard = tree.read('ios/OrviDriver/SplashScreen.storyboard') ?? '';
  findings.push({
    ok:
      plistValue(plist, 'UILaunchStoryboardName') === 'SplashScreen' &&
      storyboard.includes('image="SplashScreenLogo"') &&
      storyboard.includes('name="SplashScreenBackground"') &&
      ['image.png', 'image@2x.png', 'image@3x.png'].every((f) =>
        tree.has(`${IOS_ASSETS}/SplashScreenLogo.imageset/${f}`),
      ),
    what: 'iOS launch screen shows the splash picture at 1x, 2x and 3x on its colour',
  });
  findings.push({
    ok: sameColour(
      catalogueColour(tree.read(`${IOS_ASSETS}/SplashScreenBackground.colorset/Contents.json`)),
      intent.splashBackground,
    ),
    what: `iOS splash background is ${intent.splashBackground}`,
  });
  return findings;
}

/** The modules autolinking puts into each generated project, by platform. */
export type Linked = { android: string[]; apple: string[] };

/**
 * The development client: linked into both projects (its launcher only into debug builds), the
 * scheme it opens projects by, and on iOS the local network keys its launcher needs, with the
 * build phase that takes them out of a release build again.
 */
export function checkDevClient(tree: Tree, linked: Linked, intent: Intent): Finding[] {
  const manifest = tree.read('android/app/src/main/AndroidManifest.xml') ?? '';
  const plist = tree.read('ios/OrviDriver/Info.plist') ?? '';
  const project = tree.read('ios/OrviDriver.xcodeproj/project.pbxproj') ?? '';
  const schemes = [
    ...plist.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g),
  ].flatMap((m) => [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]));
  const bonjour = plistValue(plist, 'NSBonjourServices');
  const modules = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu'];
  return [
    {
      ok: modules.every((m) => linked.android.includes(m) && linked.apple.includes(m)),
      what: `the development client (${modules.join(', ')}) is linked on Android and iOS`,
    },
    {
      ok: tags(manifest, 'data').some((tag) => attribute(tag, 'android:scheme') === intent.scheme),
      what: `Android opens the scheme ${intent.scheme} of the development client`,
    },
    {
      ok: schemes.includes(intent.scheme),
      what: `iOS opens the scheme ${intent.scheme} of the development client`,
    },
    {
      ok:
        Array.isArray(bonjour) &&
        bonjour.includes('_expo._tcp') &&
        project.includes('[Expo Dev Launcher] Strip Local Network Keys for Release'),
      what: 'iOS development client finds the development server, and a release build drops that',
    },
  ];
}

/**
 * The app's interface style on Android: expo-system-ui's plugin writes it into strings.xml and its
 * module, linked into the project, applies it as the night mode at each activity's start
 * (SystemUIReactActivityLifecycleListener.kt); without the module Android follows the system.
 */
export function checkInterfaceStyle(tree: Tree, linked: Linked, style: string): Finding {
  const strings = tree.read(`${ANDROID_RES}/values/strings.xml`) ?? '';
  const written = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(
    strings,
  )?.[1];
  return {
    ok: linked.android.includes('expo-system-ui') && written === style,
    what: `Android draws the ${style} interface style (expo-system-ui linked, the style in strings.xml)`,
  };
}

// ---- Firebase messaging ----
/** Firebase files of no project, only for the prebuild to copy. */
function writeFirebaseStandIns(dir: string): Record<string, string> {
  const json = path.join(dir, 'stand-in-google-services.json');
  const plist = path.join(dir, 'stand-in-GoogleService-Info.plist');
  writeFileSync(
    json,
    JSON.stringify({
      project_info: { project_number: '0', project_id: 'stand-in' },
      client: [{ client_info: { android_client_info: { package_name: 'vn.orvi.driver' } } }],
    }),
  );
  writeFileSync(
    plist,
    '<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>' +
      '<key>BUNDLE_ID</key><string>vn.orvi.driver</string></dict></plist>',
  );
  return { ORVI_GOOGLE_SERVICES_JSON: json, ORVI_GOOGLE_SERVICE_INFO_PLIST: plist };
}

type Service = { name: string; priority: number };

/** The services of a manifest that receive FCM's MESSAGING_EVENT, with their filter's priority. */
export function messagingServices(manifest: string): Service[] {
  const found: Service[] = [];
  for (const block of manifest.match(/<service\b[^>]*[^/]>[\s\S]*?<\/service>/g) ?? []) {
    if (!block.includes('com.google.firebase.MESSAGING_EVENT')) continue;
    const filter = tags(block, 'intent-filter')[0] ?? '';
    found.push({
      name: attribute(tags(block, 'service')[0] ?? '', 'android:name') ?? '',
      priority: Number(attribute(filter, 'android:priority') ?? 0),
    });
  }
  return found;
}

export type FirebaseProject = {
  /** The libraries' manifests that Gradle merges into the app's. */
  libraryManifests: string[];
  projectGradle: string;
  appGradle: string;
  appDelegate: string;
  podfileProperties: string;
  /** Whether the prebuild copied each file into the native project. */
  hasGoogleServicesJson: boolean;
  hasGoogleServiceInfoPlist: boolean;
};

/**
 * With the Firebase files: the Google services plugin on Android, the plist and Firebase's
 * configuration on iOS, dynamic frameworks. Without them: none of it (FirebaseApp.configure()
 * without the plist would end the app at its start). Either way Firebase messaging's service is
 * the one that receives FCM's messages on Android.
 */
export function checkFirebase(project: FirebaseProject, withFiles: boolean): Finding[] {
  const services = project.libraryManifests.flatMap(messagingServices);
  const firebase = services.find((s) => s.name.endsWith('ReactNativeFirebaseMessagingService'));
  const others = services.filter((s) => s !== firebase);
  const label = withFiles ? 'with the Firebase files' : 'without the Firebase files';
  const applied = (present: boolean) => (withFiles ? present : !present);
  return [
    {
      ok: !!firebase && others.every((s) => s.priority < firebase.priority),
      what: "Android: Firebase messaging's service receives MESSAGING_EVENT (expo's has a lower priority)",
    },
    {
      ok: applied(
        /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(project.appGradle) &&
          project.projectGradle.includes('com.google.gms:google-services') &&
          project.hasGoogleServicesJson,
      ),
      what: `Android ${label}: the Google services plugin and google-services.json ${withFiles ? 'are' : 'are not'} in the project`,
    },
    {
      ok: applied(
        /FirebaseApp\.configure\(\)/.test(project.appDelegate) && project.hasGoogleServiceInfoPlist,
      ),
      what: `iOS ${label}: FirebaseApp.configure() and GoogleService-Info.plist ${withFiles ? 'are' : 'are not'} in the project`,
    },
    {
      ok: /"ios\.useFrameworks":\s*"dynamic"/.test(project.podfileProperties),
      what: 'iOS builds dynamic frameworks (Firebase through Swift Package Manager)',
    },
  ];
}

/** APNs: development tokens for a development build, production tokens for every other. */
export function checkPushEnvironment(
  entitlements: string,
  expected: string,
  build: string,
): Finding {
  return {
    ok: plistValue(entitlements, 'aps-environment') === expected,
    what: `iOS ${build} build has aps-environment ${expected}`,
  };
}

function readFirebaseProject(root: string, scratch: string): FirebaseProject {
  const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  const libraries = ['@react-native-firebase/messaging', 'expo-notifications'].map((name) =>
    read(path.join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml')),
  );
  return {
    libraryManifests: libraries,
    projectGradle: read(path.join(scratch, 'android/build.gradle')),
    appGradle: read(path.join(scratch, 'android/app/build.gradle')),
    appDelegate: read(path.join(scratch, 'ios/OrviDriver/AppDelegate.swift')),
    podfileProperties: read(path.join(scratch, 'ios/Podfile.properties.json')),
    hasGoogleServicesJson: existsSync(path.join(scratch, 'android/app/google-services.json')),
    hasGoogleServiceInfoPlist: existsSync(
      path.join(scratch, 'ios/OrviDriver/GoogleService-Info.plist'),
    ),
  };
}

/** The prebuild with stand-ins of the Firebase files: what they add, and that it still merges. */
async function firebaseFindings(root: string, keep: boolean): Promise<Finding[]> {
  const { dir: scratch, log } = prebuild(root, {}, 'all', true);
  try {
    const merge = await mergeFindings(root, scratch, ' with the Firebase files');
    return [
      checkPrebuildLog(log, 'with the Firebase files'),
      ...checkFirebase(readFirebaseProject(root, scratch), true),
      ...merge.findings,
    ];
  } finally {
    if (keep) console.log(`scratch copy with Firebase files kept in ${scratch}`);
    else rmSync(scratch, { recursive: true, force: true });
  }
}
// ---- end of Firebase messaging ----

// ---- The manifest merge ----

/** An Android library that autolinking makes a Gradle project of the app's build. */
export type AndroidLibrary = { project: string; packageName: string; dir: string };

type RnConfig = {
  dependencies?: Record<
    string,
    {
      name?: string;
      platforms?: { android?: { sourceDir?: string; isPureCxxDependency?: boolean } | null };
    }
  >;
};
type ExpoResolved = {
  modules?: { packageName: string; projects?: { name: string; sourceDir: string }[] }[];
};

/**
 * The libraries that the generated settings.gradle includes, found as it finds them: React
 * Native's from `expo-modules-autolinking react-native-config` (each dependency with an Android
 * sourceDir that is not pure C++, as the project `:name` with "@scope/" made "scope_":
 * ReactSettingsExtension.kt and ModelAutolinkingDependenciesJson.kt of @react-native/gradle-plugin),
 * then Expo's from `expo-modules-autolinking resolve` (each module's projects as `:name`:
 * SettingsExtension.kt of expo-autolinking-settings-plugin); a project that both name is one.
 * Approximations: Gradle merges libraries in the order of its dependency graph, which only
 * changes which of two conflicting libraries a message names first; an Expo module's prebuilt
 * AARs (`aarProjects`, none here) and the libraries that come from Maven are not read.
 */
export function autolinkedLibraries(rn: RnConfig, expo: ExpoResolved): AndroidLibrary[] {
  const found = new Map<string, AndroidLibrary>();
  for (const [key, dependency] of Object.entries(rn.dependencies ?? {})) {
    const android = dependency.platforms?.android;
    if (!android?.sourceDir || android.isPureCxxDependency) continue;
    const name = dependency.name ?? key;
    const project = `:${name.replace(/[~*!'()]+/g, '_').replace(/^@([\w\-.]+)\//, '$1_')}`;
    found.set(project, { project, packageName: name, dir: android.sourceDir });
  }
  for (const module of expo.modules ?? []) {
    for (const { name, sourceDir } of module.projects ?? []) {
      const project = `:${name}`;
      if (!found.has(project)) {
        found.set(project, { project, packageName: module.packageName, dir: sourceDir });
      }
    }
  }
  return [...found.values()];
}

/** The "react-native" object of firebase.json, or false where the library finds none. */
export type FirebaseJson = Record<string, unknown> | false;

/**
 * firebase.json as @react-native-firebase/app/android/firebase-json.gradle finds it: the first
 * in the project root or one of the three folders above it; false when there is none, it does
 * not parse (Gradle only warns) or it has no "react-native" object.
 */
export function readFirebaseJson(projectRoot: string): FirebaseJson {
  let dir = path.resolve(projectRoot);
  for (let i = 0; i <= 3; i++) {
    const file = path.join(dir, 'firebase.json');
    if (existsSync(file)) {
      try {
        const settings = (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)[
          'react-native'
        ];
        return settings && typeof settings === 'object'
          ? (settings as Record<string, unknown>)
          : false;
      } catch {
        return false;
      }
    }
    const parent = path.dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  return false;
}

// isFlagEnabled and getStringValue of firebase-json.gradle.
const flag = (json: FirebaseJson, key: string, fallback: boolean) =>
  !json || json[key] === undefined || json[key] === null ? fallback : json[key] === true;
const text = (json: FirebaseJson, key: string, fallback: string) =>
  json && json[key] ? String(json[key]) : fallback;

/**
 * The manifest placeholders that a library's build.gradle sets, by package, each as that file
 * computes it. A library that sets others is reported, so that its placeholders are never guessed.
 */
export const LIBRARY_PLACEHOLDERS: Record<string, (json: FirebaseJson) => Record<string, string>> =
  {
    // @react-native-firebase/app/android/build.gradle
    '@react-native-firebase/app': (json) => ({
      firebaseJsonDataCollectionDefaultEnabled: String(
        flag(json, 'app_data_collection_default_enabled', true),
      ),
    }),
    // @react-native-firebase/messaging/android/build.gradle
    '@react-native-firebase/messaging': (json) => {
      let autoInit = 'true';
      if (json) {
        if (!flag(json, 'app_data_collection_default_enabled', true)) autoInit = 'false';
        if (json.messaging_auto_init_enabled != null) {
          autoInit = String(flag(json, 'messaging_auto_init_enabled', true));
        }
      }
      return {
        firebaseJsonDeliveryMetricsExportEnabled: String(
          flag(json, 'messaging_android_notification_delivery_metrics_export_enabled', false),
        ),
        firebaseJsonAutoInitEnabled: autoInit,
        firebaseJsonInstallationIdEnabled: String(
          flag(json, 'messaging_installation_id_enabled', false),
        ),
        firebaseJsonNotificationChannelId: text(
          json,
          'messaging_android_notification_channel_id',
          '',
        ),
        firebaseJsonNotificationColor: text(
          json,
          'messaging_android_notification_color',
          '@color/white',
        ),
        firebaseJsonNotificationDelegationEnabled: String(
          flag(json, 'messaging_android_notification_delegation_enabled', false),
        ),
      };
    },
  };

const readIf = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);
const gradleValue = (gradle: string, name: string) =>
  new RegExp(`\\b${name}\\s*(?:=\\s*)?["']([^"']+)["']`).exec(gradle)?.[1];
/** The names in a build.gradle's `manifestPlaceholders = [name: value, ...]`. */
const placeholderNames = (gradle: string) =>
  [...(/manifestPlaceholders\s*=\s*\[([\s\S]*?)\]/.exec(gradle)?.[1] ?? '').matchAll(/(\w+)\s*:/g)]
    .map((m) => m[1])
    .sort();

export type Variant = 'release' | 'debug';
export type AndroidManifests = { files: ManifestFile[]; findings: Finding[] };

/**
 * The manifests that Gradle merges for a variant, highest priority first: the app's build-type
 * manifest (src/debug) over its main one, then each library's, its build-type manifest before its
 * main one. Placeholders: the library's own from its build.gradle, then the app's applicationId.
 */
export function androidManifests(
  projectRoot: string,
  libraries: AndroidLibrary[],
  variant: Variant,
): AndroidManifests {
  const appDir = path.join(projectRoot, 'android', 'app');
  const appGradle = readIf(path.join(appDir, 'build.gradle')) ?? '';
  const namespace = gradleValue(appGradle, 'namespace');
  const applicationId = gradleValue(appGradle, 'applicationId') ?? namespace ?? '';
  const builtIn = { applicationId, packageName: applicationId };
  const json = readFirebaseJson(projectRoot);
  const findings: Finding[] = [];
  const files: ManifestFile[] = [];
  const sourceSets = variant === 'debug' ? ['debug', 'main'] : ['main'];
  // A library's build-type manifest is merged into its own before the app's build sees it, so
  // the merger names both as the library's; the app's overlay is named by its folder here.
  const add = (
    dir: string,
    name: (set: string) => string,
    file: Omit<ManifestFile, 'text' | 'label'>,
  ) => {
    for (const set of sourceSets) {
      const text = readIf(path.join(dir, 'src', set, 'AndroidManifest.xml'));
      if (text !== undefined) files.push({ ...file, label: name(set), text });
    }
  };
  add(appDir, (set) => (set === 'main' ? 'AndroidManifest.xml' : `${set}/AndroidManifest.xml`), {
    namespace,
    placeholders: builtIn,
    library: false,
  });
  for (const library of libraries) {
    const gradle =
      readIf(path.join(library.dir, 'build.gradle')) ??
      readIf(path.join(library.dir, 'build.gradle.kts')) ??
      '';
    const resolve = LIBRARY_PLACEHOLDERS[library.packageName];
    const own = resolve?.(json) ?? {};
    const declared = placeholderNames(gradle);
    if (declared.join() !== Object.keys(own).sort().join()) {
      findings.push({
        ok: false,
        what: `Android ${library.project}: its build.gradle sets the manifest placeholders (${declared.join(', ')}), this check knows (${Object.keys(own).sort().join(', ')})`,
      });
    }
    add(library.dir, () => `[${library.project}] AndroidManifest.xml`, {
      namespace: gradleValue(gradle, 'namespace'),
      placeholders: { ...builtIn, ...own },
      library: true,
    });
  }
  return { files, findings };
}

/** The merge of one variant: each error of the merger, or that it merges. */
export async function checkMerge(
  variant: Variant,
  manifests: AndroidManifests,
  label = '',
): Promise<{ merged: ManifestElement; findings: Finding[] }> {
  const parsed = await Promise.all(manifests.files.map(parseManifest));
  const { manifest, errors } = mergeManifests(parsed);
  const where = `Android ${variant} build${label}`;
  const findings = [...manifests.findings];
  const libraries = new Set(manifests.files.filter((f) => f.library).map((f) => f.label));
  if (errors.length === 0) {
    findings.push({
      ok: true,
      what: `${where}: the manifests merge (the app's and ${libraries.size} libraries')`,
    });
  }
  for (const error of errors)
    findings.push({ ok: false, what: `${where}: Manifest merger failed : ${error}` });
  return { merged: manifest, findings };
}

/** The libraries that autolinking links into the generated Android project. */
function linkedAndroidLibraries(root: string, scratch: string): AndroidLibrary[] {
  const autolinking = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const rn = runJson(
    autolinking,
    ['react-native-config', '--platform', 'android', '--json'],
    scratch,
  );
  const expo = runJson(autolinking, ['resolve', '--platform', 'android', '--json'], scratch);
  return autolinkedLibraries(rn as RnConfig, expo as ExpoResolved);
}

/** Both variants' merge of a generated project; the release build's merged manifest with them. */
async function mergeFindings(
  root: string,
  scratch: string,
  label: string,
): Promise<{ release: ManifestElement; findings: Finding[] }> {
  const libraries = linkedAndroidLibraries(root, scratch);
  const release = await checkMerge(
    'release',
    androidManifests(scratch, libraries, 'release'),
    label,
  );
  const debug = await checkMerge('debug', androidManifests(scratch, libraries, 'debug'), label);
  return { release: release.merged, findings: [...release.findings, ...debug.findings] };
}

/** A config plugin that asks for a module the project lacks says so in the prebuild's output. */
export function checkPrebuildLog(log: string, build: string): Finding {
  const missing = [...log.matchAll(/Install (\S+) in your project/g)].map((m) => m[1]);
  return {
    ok: missing.length === 0,
    what: `expo prebuild (${build}) asks for no missing module${missing.length ? `: ${[...new Set(missing)].join(', ')}` : ''}`,
  };
}
// ---- end of the manifest merge ----

const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.build']);

function prebuild(
  root: string,
  settings: Record<string, string> = {},
  platform = 'all',
  firebaseFiles = false,
): { dir: string; log: string } {
  const scratch = mkdtempSync(path.join(tmpdir(), 'orvi-prebuild-'));
  cpSync(root, scratch, {
    recursive: true,
    filter: (source) => !SKIPPED.has(path.basename(source)) || source === root,
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  const env = { ...process.env };
  Object.assign(env, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' });
  // A build without the Firebase files must work: they are left out here, or stand-ins given.
  delete env.ORVI_GOOGLE_SERVICES_JSON;
  delete env.ORVI_GOOGLE_SERVICE_INFO_PLIST;
  // A development build unless the caller says otherwise, whatever the shell carries.
  for (const name of BUILD_PROFILE_VARIABLES) delete env[name];
  Object.assign(env, settings);
  if (firebaseFiles) Object.assign(env, writeFirebaseStandIns(scratch));
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const run = spawnSync(expo, ['prebuild', '--no-install', '--platform', platform], {
    cwd: scratch,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo prebuild failed (exit ${run.status}):\n${run.stdout}\n${run.stderr}`);
  }
  // Config plugins warn on stderr.
  return { dir: scratch, log: `${run.stdout}\n${run.stderr}` };
}

// Dummy values of the right shape, none of them secret: a production build is refused without
// every setting, and only its configuration is looked at here.
const PRODUCTION_SETTINGS: Record<string, string> = {
  ORVI_BUILD_PROFILE: 'production',
  ORVI_PRODUCTION_URL_API: 'https://api.example.invalid/production/',
  ORVI_STAGING_URL_API: 'https://api.example.invalid/staging/',
  ORVI_API_KEY_ANDROID: 'CHECKNATIVEANDROID01',
  ORVI_API_KEY_IOS: 'CHECKNATIVEIOS000001',
  ORVI_PRODUCTION_UPDATE_KEY_ANDROID: 'check-native-production-android-00001',
  ORVI_PRODUCTION_UPDATE_KEY_IOS: 'check-native-production-ios-000000001',
  ORVI_STAGING_UPDATE_KEY_ANDROID: 'check-native-staging-android-00000001',
  ORVI_STAGING_UPDATE_KEY_IOS: 'check-native-staging-ios-000000000001',
  ORVI_UPDATES_URL: 'https://updates.example.invalid/manifest',
};

function runJson(command: string, args: string[], cwd: string): unknown {
  const run = spawnSync(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${run.stderr}`);
  return JSON.parse(run.stdout);
}

const treeAt = (dir: string): Tree => ({
  read: (file) => {
    const full = path.join(dir, file);
    return existsSync(full) ? readFileSync(full, 'utf8') : undefined;
  },
  has: (file) => existsSync(path.join(dir, file)),
});

/** Pictures and development client of the development prebuild, and a production prebuild's push. */
function releaseFindings(root: string, scratch: string, keep: boolean): Finding[] {
  const bin = path.join(root, 'node_modules', '.bin');
  type Config = {
    slug: string;
    userInterfaceStyle?: string;
    android: { adaptiveIcon?: { backgroundColor?: string }; userInterfaceStyle?: string };
    plugins: (string | [string, Record<string, unknown>])[];
  };
  const config = runJson(path.join(bin, 'expo'), ['config', '--json', '--type', 'public'], scratch);
  const { slug, android, plugins, userInterfaceStyle } = config as Config;
  const splash = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  const intent: Intent = {
    iconBackground: android.adaptiveIcon?.backgroundColor ?? 'none in the app config',
    splashBackground:
      (splash as [string, { backgroundColor?: string }] | undefined)?.[1].backgroundColor ??
      'none in the app config',
    // expo-dev-client's own rule (plugin/build/getDefaultScheme.js): exp+ and the slug.
    scheme: `exp+${slug.replace(/[^A-Za-z0-9+\-.]/g, '').toLowerCase()}`,
  };
  const linkedOn = (platform: string) => {
    const resolved = runJson(
      path.join(bin, 'expo-modules-autolinking'),
      ['resolve', '--platform', platform, '--json'],
      scratch,
    ) as { modules: { packageName: string }[] };
    return resolved.modules.map((m) => m.packageName);
  };
  const tree = treeAt(scratch);
  const linked = { android: linkedOn('android'), apple: linkedOn('apple') };
  const findings = [
    ...checkPictures(tree, intent),
    ...checkDevClient(tree, linked, intent),
    checkInterfaceStyle(
      tree,
      linked,
      android.userInterfaceStyle ?? userInterfaceStyle ?? 'none in the app config',
    ),
    checkPushEnvironment(
      tree.read('ios/OrviDriver/OrviDriver.entitlements') ?? '',
      'development',
      'development',
    ),
  ];
  const { dir: production, log } = prebuild(root, PRODUCTION_SETTINGS, 'ios');
  findings.push(checkPrebuildLog(log, 'iOS production'));
  try {
    const entitlements = treeAt(production).read('ios/OrviDriver/OrviDriver.entitlements') ?? '';
    findings.push(checkPushEnvironment(entitlements, 'production', 'production'));
  } finally {
    if (keep) console.log(`production scratch copy kept in ${production}`);
    else rmSync(production, { recursive: true, force: true });
  }
  return findings;
}

async function main(): Promise<number> {
  const root = path.resolve(__dirname, '..');
  const keep = process.argv.includes('--keep');
  const { dir: scratch, log } = prebuild(root);
  try {
    const res = path.join(scratch, 'android/app/src/main/res');
    const manifest = readFileSync(
      path.join(scratch, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const iosDir = path.join(scratch, 'ios', 'OrviDriver');
    const plist = readFileSync(path.join(iosDir, 'Info.plist'), 'utf8');
    const entitlementsFile = path.join(iosDir, 'OrviDriver.entitlements');
    const entitlements = existsSync(entitlementsFile) ? readFileSync(entitlementsFile, 'utf8') : '';
    const merge = await mergeFindings(root, scratch, ' without the Firebase files');
    const findings = [
      checkPrebuildLog(log, 'without the Firebase files'),
      ...merge.findings,
      ...checkManifest(manifest, merge.release, (density) =>
        existsSync(path.join(res, `drawable-${density}`, 'notification_icon.png')),
      ),
      ...checkInfoPlist(plist, entitlements),
      ...releaseFindings(root, scratch, keep),
      ...checkFirebase(readFirebaseProject(root, scratch), false),
      ...(await firebaseFindings(root, keep)),
    ];
    for (const { ok, what } of findings) console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
    const failed = findings.filter((finding) => !finding.ok).length;
    console.log(failed ? `${failed} native project checks failed` : 'native projects ok');
    return failed ? 1 : 0;
  } finally {
    if (keep) console.log(`scratch copy kept in ${scratch}`);
    else rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
