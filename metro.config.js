// Metro's default set-up, with modules required where they are first used rather than at the
// top of each module: a first start runs only what its first screen needs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// Inlined requires lose the mark of an import, so Redux Toolkit's aliased immer helpers resolve
// through immer's "require" export on the web: a second copy of immer, whose isDraft knows none
// of the first copy's drafts. Every request for immer takes the "import" export.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    moduleName === 'immer' ? { ...context, isESMImport: true } : context,
    moduleName,
    platform,
  );

module.exports = config;
