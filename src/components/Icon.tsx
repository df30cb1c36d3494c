import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import { logger } from '@/services/logger';

export type IconFont = 'font-awesome' | 'ionicon';

/** An icon record: glyph name, icon font, colour and size. */
export interface IconRecord {
  name?: string;
  /** "font-awesome" (default) or "ionicon"; any other value draws FontAwesome. */
  type?: IconFont | string;
  color?: string;
  size?: number;
}

export const DEFAULT_ICON_COLOR = '#333333';
export const DEFAULT_ICON_SIZE = 28;

const FALLBACK: Record<IconFont, string> = {
  'font-awesome': 'question-circle',
  ionicon: 'help-circle-outline',
};

// Ionicons 4 names that changed meaning rather than just losing their prefix: the old iOS
// "arrow" glyphs were chevrons.
const LEGACY_IONICONS: Record<string, string> = {
  'ios-arrow-back': 'chevron-back',
  'ios-arrow-forward': 'chevron-forward',
  'ios-arrow-up': 'chevron-up',
  'ios-arrow-down': 'chevron-down',
  'md-arrow-back': 'arrow-back',
  'md-arrow-forward': 'arrow-forward',
};

const glyphs: Record<IconFont, Record<string, unknown>> = {
  'font-awesome': FontAwesome.glyphMap,
  ionicon: Ionicons.glyphMap,
};

const reported = new Set<string>();

/** The font and glyph actually drawn for an icon record; never a glyph the font lacks. */
export function resolveIcon(name: string | undefined, type: string | undefined) {
  const font: IconFont = type === 'ionicon' ? 'ionicon' : 'font-awesome';
  const map = glyphs[font];
  const wanted = name ?? '';
  const candidates =
    font === 'ionicon'
      ? [wanted, LEGACY_IONICONS[wanted], wanted.replace(/^(ios|md)-/, '')]
      : [wanted];
  const glyph = candidates.find((candidate) => candidate && Object.hasOwn(map, candidate));
  if (glyph) return { font, glyph };
  const key = `${font}:${wanted}`;
  if (!reported.has(key)) {
    reported.add(key);
    logger.log('Icon', `no glyph "${wanted}" in ${font}; drawing ${FALLBACK[font]}`);
  }
  return { font, glyph: FALLBACK[font] };
}

/**
 * Draws one glyph. The wrapper's testID names what is drawn, `icon-<font>-<glyph>`, and is there
 * from the first frame, also while the icon font is still loading.
 */
export function Icon({
  name,
  type,
  color = DEFAULT_ICON_COLOR,
  size = DEFAULT_ICON_SIZE,
}: IconRecord) {
  const { font, glyph } = resolveIcon(name, type);
  return (
    <View testID={`icon-${font}-${glyph}`}>
      {font === 'ionicon' ? (
        <Ionicons name={glyph as keyof typeof Ionicons.glyphMap} color={color} size={size} />
      ) : (
        <FontAwesome name={glyph as keyof typeof FontAwesome.glyphMap} color={color} size={size} />
      )}
    </View>
  );
}
