import FullCommunity from '@expo/vector-icons/MaterialCommunityIcons';
import FullMaterial from '@expo/vector-icons/MaterialIcons';

import { MaterialCommunityIcons, MaterialIcons } from './iconSets';

it.each([
  ['material-community', MaterialCommunityIcons, FullCommunity],
  ['material', MaterialIcons, FullMaterial],
] as const)('%s draws the same characters as the full set', (_name, subset, full) => {
  const glyphs = Object.entries(subset.glyphMap);
  expect(glyphs.length).toBeGreaterThan(0);
  for (const [name, code] of glyphs) {
    expect([name, code]).toEqual([name, (full.glyphMap as Record<string, number>)[name]]);
  }
});
