// What the rendered screen shows a driver or reads out to him: every text, and the labels,
// values and placeholders of its elements.
import { screen } from '@testing-library/react-native';

import { faultWordsIn } from './arbitraries';

type Tree = NonNullable<ReturnType<typeof screen.toJSON>>;
type Node = Exclude<Tree, unknown[]>;

const SHOWN_PROPS = [
  'accessibilityLabel',
  'aria-label',
  'accessibilityHint',
  'value',
  'defaultValue',
  'placeholder',
] as const;

export function shownTexts(): string[] {
  const shown: string[] = [];
  const visit = (node: Node | string) => {
    if (typeof node === 'string') {
      shown.push(node);
      return;
    }
    for (const name of SHOWN_PROPS) {
      const value: unknown = node.props[name];
      // A record given as a label is read out as "[object Object]".
      if (value !== undefined && value !== null) shown.push(String(value));
    }
    const spoken: unknown = node.props.accessibilityValue?.text;
    if (spoken !== undefined) shown.push(String(spoken));
    node.children?.forEach(visit);
  };
  const tree = screen.toJSON();
  if (tree) (Array.isArray(tree) ? tree : [tree]).forEach(visit);
  return shown;
}

/** The shown texts that hold a value the app failed to read ("undefined", "NaN", ...). */
export const faultyTexts = (): string[] =>
  shownTexts().filter((text) => faultWordsIn(text).length > 0);
