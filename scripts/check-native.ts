// Checks the native projects that the config plugins generate: `expo prebuild --no-install` for
// Android and iOS in a scratch copy of the project (offline), then what push messaging and
// location need in the Android manifest and the iOS Info.plist, and no permission that the app
// does not use in a release build.
//
//   npx tsx scripts/check-native.ts [--keep]
//
// Prints each finding and exits non-zero when one fails. --keep leaves the scratch copy.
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

export type Finding = { ok: boolean; what: string };

const ANDROID_NS = 'android.permission.';
const NOTIFICATION_ICON = '@drawable/notification_icon';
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
];
// Letters that only Vietnamese (of the languages a default text comes in) writes.
const VIETNAMESE = /[ăâđêôơưàáảãạằắẳẵặầấẩẫậèéẻẽẹềếểễệìíỉĩịòóỏõọồốổỗộờớởỡợùúủũụừứửữựỳýỷỹỵ]/i;

const tags = (xml: string, name: string) => xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/** Permissions the manifest grants; a `tools:node="remove"` entry takes one away. */
function permissions(manifest: string): { granted: Set<string>; removed: Set<string> } {
  const granted = new Set<string>();
  const removed = new Set<string>();
  for (const tag of tags(manifest, 'uses-permission')) {
    const name = attribute(tag, 'android:name') ?? '';
    (attribute(tag, 'tools:node') === 'remove' ? removed : granted).add(name);
  }
  return { granted, removed };
}

function metaData(manifest: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const tag of tags(manifest, 'meta-data')) {
    const name = attribute(tag, 'android:name');
    const value = attribute(tag, 'android:value') ?? attribute(tag, 'android:resource');
    if (name && value !== undefined) found.set(name, value);
  }
  return found;
}

/**
 * The main manifest, which is what a release build merges: the permissions push and location
 * need, the small icon and channel of notifications, and none of the unused permissions (a
 * library that asks for one is overruled by a remove entry here).
 */
export function checkManifest(manifest: string, hasIcon: (density: string) => boolean): Finding[] {
  const { granted, removed } = permissions(manifest);
  const meta = metaData(manifest);
  const findings: Finding[] = [];
  for (const name of ['POST_NOTIFICATIONS', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
    findings.push({ ok: granted.has(ANDROID_NS + name), what: `Android asks for ${name}` });
  }
  findings.push({
    ok: !granted.has(`${ANDROID_NS}ACCESS_BACKGROUND_LOCATION`),
    what: 'Android has no background location',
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
  return findings;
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
    ok: !(Array.isArray(modes) && modes.includes('location')),
    what: 'iOS has no background location',
  });
  findings.push({
    ok: plistValue(entitlements, 'aps-environment') !== undefined,
    what: 'iOS has the push entitlement (aps-environment)',
  });
  return findings;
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

function firebaseFindings(root: string, keep: boolean): Finding[] {
  const scratch = prebuild(root, true);
  try {
    return checkFirebase(readFirebaseProject(root, scratch), true);
  } finally {
    if (keep) console.log(`scratch copy with Firebase files kept in ${scratch}`);
    else rmSync(scratch, { recursive: true, force: true });
  }
}
// ---- end of Firebase messaging ----

const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.build']);

function prebuild(root: string, firebaseFiles = false): string {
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
  if (firebaseFiles) Object.assign(env, writeFirebaseStandIns(scratch));
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const run = spawnSync(expo, ['prebuild', '--no-install', '--platform', 'all'], {
    cwd: scratch,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo prebuild failed (exit ${run.status}):\n${run.stdout}\n${run.stderr}`);
  }
  return scratch;
}

function main(): number {
  const root = path.resolve(__dirname, '..');
  const keep = process.argv.includes('--keep');
  const scratch = prebuild(root);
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
    const findings = [
      ...checkManifest(manifest, (density) =>
        existsSync(path.join(res, `drawable-${density}`, 'notification_icon.png')),
      ),
      ...checkInfoPlist(plist, entitlements),
      ...checkFirebase(readFirebaseProject(root, scratch), false),
      ...firebaseFindings(root, keep),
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
  try {
    process.exit(main());
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
