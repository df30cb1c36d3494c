import createIconSet from '@expo/vector-icons/createIconSet';

// The Material fonts with only the glyphs the app draws. The packages' own components carry the
// whole glyph maps (over 7,000 names, about 230 KB of script) into the bundle; these draw the same
// characters from the same font files under the same font names. Add a glyph here to use it.
const MATERIAL_COMMUNITY_GLYPHS = { cash: 983316, check: 983340, tag: 984313 } as const;
const MATERIAL_GLYPHS = { check: 58826 } as const;

export const MaterialCommunityIcons = createIconSet(
  MATERIAL_COMMUNITY_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
