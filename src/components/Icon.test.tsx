/*
 * Checks which font and glyph an icon record resolves to, that a missing glyph is reported, and
 * that the component draws the resolved character with its defaults.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';

import { Icon, resolveIcon } from './Icon';
import { logger } from '@/services/logger';

describe('icon glyphs', () => {
  // Each row is type, name, expected font, expected glyph. Prefixes are stripped for Ionicons
  // only: `md-eye` becomes `eye`, while `ios-arrow-back` in FontAwesome falls back to the question
  // mark. An unknown type such as `material` uses FontAwesome.
  it.each<[string | undefined, string | undefined, string, string]>([
    ['ionicon', 'ios-arrow-back', 'ionicon', 'chevron-back'],
    ['ionicon', 'md-eye', 'ionicon', 'eye'],
    ['ionicon', 'md-eye-off', 'ionicon', 'eye-off'],
    ['ionicon', 'ios-close', 'ionicon', 'close'],
    ['ionicon', 'chevron-back', 'ionicon', 'chevron-back'],
    ['ionicon', 'ios-no-such-glyph', 'ionicon', 'help-circle-outline'],
    ['ionicon', '', 'ionicon', 'help-circle-outline'],
    [undefined, 'bars', 'font-awesome', 'bars'],
    ['font-awesome', 'phone', 'font-awesome', 'phone'],
    ['font-awesome', 'ios-arrow-back', 'font-awesome', 'question-circle'],
    ['material', 'bars', 'font-awesome', 'bars'],
  ])('%s "%s" draws %s "%s"', (type, name, font, glyph) => {
    expect(resolveIcon(name, type)).toEqual({ font, glyph });
  });

  // Reported names are remembered for the module's lifetime, so this name must not be resolved
  // earlier in the file, or no line would be logged here.
  it('logs a missing glyph once', () => {
    const lines: unknown[][] = [];
    const restore = logger.setSink((...args) => lines.push(args));
    resolveIcon('md-unknown-thing', 'ionicon');
    resolveIcon('md-unknown-thing', 'ionicon');
    logger.setSink(restore);
    expect(lines).toHaveLength(1);
    expect(String(lines[0][1])).toContain('md-unknown-thing');
  });

  it.each([
    ['ionicon', 'ios-arrow-back', 'icon-ionicon-chevron-back', Ionicons.glyphMap['chevron-back']],
    [undefined, 'bars', 'icon-font-awesome-bars', FontAwesome.glyphMap.bars],
  ])(
    'draws the %s glyph of "%s" with the default colour and size',
    async (type, name, id, code) => {
      render(<Icon name={name} type={type} />);
      // The wrapper is there at once, but the character appears only after the font has loaded,
      // hence the awaited query below.
      expect(screen.getByTestId(id)).toBeOnTheScreen();
      // The drawn character is the font's glyph, never a blank.
      const glyph = await screen.findByText(String.fromCodePoint(code as number));
      expect(glyph).toHaveStyle({ color: '#333333', fontSize: 28 });
    },
  );
});
