// Lets the app see the phone dialler on Android 11 and later. Package visibility hides every app
// that the manifest does not name under <queries>, so Linking.canOpenURL("tel:…") answers false
// there, though the dialler is installed; this names the intent that canOpenURL resolves
// (ACTION_VIEW with a tel: address).
import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export const VIEW = 'android.intent.action.VIEW';
export const DIALER_SCHEME = 'tel';

const hasDialerQuery = (manifest: Manifest) =>
  (manifest.manifest.queries ?? []).some((query) =>
    (query.intent ?? []).some(
      (intent) =>
        intent.action?.some((a) => a.$['android:name'] === VIEW) &&
        intent.data?.some((d) => d.$['android:scheme'] === DIALER_SCHEME),
    ),
  );

/** The manifest with the dialler's intent under <queries>, added once. */
export function addDialerQuery(manifest: Manifest): Manifest {
  if (hasDialerQuery(manifest)) return manifest;
  const queries = manifest.manifest.queries ?? [];
  const intent = {
    action: [{ $: { 'android:name': VIEW } }],
    data: [{ $: { 'android:scheme': DIALER_SCHEME } }],
  };
  if (queries.length === 0) queries.push({ intent: [intent] });
  else queries[0].intent = [...(queries[0].intent ?? []), intent];
  manifest.manifest.queries = queries;
  return manifest;
}

const withDialerQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addDialerQuery(mod.modResults);
    return mod;
  });

export default withDialerQuery;
