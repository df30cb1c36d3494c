// Metro's default set-up, with modules required where they are first used rather than at the
// top of each module: a first start runs only what its first screen needs.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The phones take expo-notifications, expo-location and expo-updates through the few of their
// modules that the app uses (src/platform/*Entry.ts): their indexes bring in some 55 KB of
// bytecode besides, Expo's push tokens and their automatic registration among them, which the app
// never turns on. The browser does not use these libraries.
const PHONE_ENTRIES = {
  'expo-notifications': path.join(__dirname, 'src/platform/expoNotificationsEntry.ts'),
  'expo-location': path.join(__dirname, 'src/platform/expoLocationEntry.ts'),
  'expo-updates': path.join(__dirname, 'src/platform/expoUpdatesEntry.ts'),
};

// Inlined requires lose the mark of an import, so Redux Toolkit's aliased immer helpers resolve
// through immer's "require" export on the web: a second copy of immer, whose isDraft knows none
// of the first copy's drafts. Every request for immer takes the "import" export.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const entry = PHONE_ENTRIES[moduleName];
  if (entry && platform !== 'web') return { type: 'sourceFile', filePath: entry };
  return context.resolveRequest(
    moduleName === 'immer' ? { ...context, isESMImport: true } : context,
    moduleName,
    platform,
  );
};

module.exports = config;
