// A stand-in of React Native's Linking (canOpenURL and openURL) that answers as each platform does.
// It follows, in node_modules/react-native:
// - Libraries/Linking/Linking.js: the URL must be a non-empty text (an invariant, thrown at once,
//   not a rejection), then each call goes to the platform's module;
// - ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt (Android):
//   canOpenURL is `Intent(ACTION_VIEW, Uri.parse(url)).resolveActivity(packageManager) != null`;
//   openURL starts the activity of `Intent(ACTION_VIEW, Uri.parse(url).normalizeScheme())` and
//   resolves true, or rejects when no activity takes it;
// - Libraries/LinkingIOS/RCTLinkingManager.mm (iOS): canOpenURL resolves UIKit's answer, except
//   that a scheme other than http(s) which UIKit refuses and the Info.plist does not list under
//   LSApplicationQueriesSchemes rejects; openURL resolves YES when UIKit opened the URL, NO for a
//   tel: URL on the simulator, and rejects otherwise.
// What the platforms themselves do beneath these modules is modelled as little as the app needs:
// Android 11 (API 30) and later hides from resolveActivity every app that the manifest's
// <queries> does not name (package visibility), while startActivity still reaches it; UIKit's
// canOpenURL answers YES for a scheme that some app opens when it is declared or is one of
// Apple's own, and the simulator has no Phone app.

/** One `<intent>` of the manifest's `<queries>`: an action and the scheme of its data. */
export type QueryIntent = { action: string; scheme: string };

export const ACTION_VIEW = 'android.intent.action.VIEW';

/** What Expo's template manifest (node_modules/expo/template.tgz) queries: https links. */
export const TEMPLATE_QUERIES: readonly QueryIntent[] = [{ action: ACTION_VIEW, scheme: 'https' }];

export type LinkingPhone = {
  os: 'android' | 'ios';
  /** Android's API level; 30 is Android 11. */
  apiLevel?: number;
  /** Schemes that an installed app opens; a browser and a dialler unless given. */
  installed?: readonly string[];
  /** Android: the manifest's `<queries>`; the template's unless given. */
  queries?: readonly QueryIntent[];
  /** iOS: LSApplicationQueriesSchemes of the Info.plist. */
  querySchemes?: readonly string[];
  /** iOS: the simulator, which has no Phone app. */
  simulator?: boolean;
};

export type LinkingDouble = {
  canOpenURL(url: string): Promise<boolean>;
  /** Resolves true (Android, iOS) or false (iOS simulator, tel:); typed as Linking types it. */
  openURL(url: string): Promise<void>;
  /** Every URL an app was started for, in order. */
  readonly opened: string[];
};

const APPLE_SCHEMES = ['http', 'https', 'tel', 'mailto', 'sms'];

/** Uri.parse(url).scheme: the text before the first ":", as written. */
function schemeOf(url: string): string | null {
  return /^([^:/?#]+):/.exec(url)?.[1] ?? null;
}

// Linking.js `_validateURL`: invariant() throws synchronously.
function validate(url: unknown): asserts url is string {
  if (typeof url !== 'string') throw new Error(`Invalid URL: should be a string. Was: ${url}`);
  if (!url) throw new Error('Invalid URL: cannot be empty');
}

export function createLinkingDouble(phone: LinkingPhone): LinkingDouble {
  const installed = phone.simulator
    ? (phone.installed ?? ['http', 'https']).filter((s) => s !== 'tel')
    : (phone.installed ?? ['http', 'https', 'tel']);
  const queries = phone.queries ?? TEMPLATE_QUERIES;
  const apiLevel = phone.apiLevel ?? 34;
  const opened: string[] = [];
  // Intent filters match the scheme exactly; normalizeScheme() lower-cases it first.
  const handles = (scheme: string | null) => scheme !== null && installed.includes(scheme);

  const android: LinkingDouble = {
    opened,
    canOpenURL(url) {
      validate(url);
      const scheme = schemeOf(url);
      const visible =
        apiLevel < 30 || queries.some((q) => q.action === ACTION_VIEW && q.scheme === scheme);
      return Promise.resolve(handles(scheme) && visible);
    },
    openURL(url) {
      validate(url);
      const scheme = schemeOf(url)?.toLowerCase() ?? null;
      if (!handles(scheme)) {
        return Promise.reject(
          new Error(`Could not open URL '${url}': No Activity found to handle Intent`),
        );
      }
      opened.push(url);
      return Promise.resolve(true as unknown as void);
    },
  };

  const ios: LinkingDouble = {
    opened,
    canOpenURL(url) {
      validate(url);
      const scheme = schemeOf(url) ?? '';
      const lower = scheme.toLowerCase();
      const declared = (phone.querySchemes ?? []).some((s) => s === scheme || s === lower);
      if (handles(lower) && (declared || APPLE_SCHEMES.includes(lower))) {
        return Promise.resolve(true);
      }
      if (!lower.startsWith('http') && !declared) {
        return Promise.reject(
          new Error(
            `Unable to open URL: ${url}. Add ${scheme} to LSApplicationQueriesSchemes in your Info.plist.`,
          ),
        );
      }
      return Promise.resolve(false);
    },
    openURL(url) {
      validate(url);
      if (handles(schemeOf(url)?.toLowerCase() ?? null)) {
        opened.push(url);
        return Promise.resolve(true as unknown as void);
      }
      if (phone.simulator && url.startsWith('tel:')) {
        return Promise.resolve(false as unknown as void);
      }
      return Promise.reject(new Error(`Unable to open URL: ${url}`));
    },
  };

  return phone.os === 'android' ? android : ios;
}
