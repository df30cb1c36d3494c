// Reads the controls out of a rendered host tree the way a browser or a screen reader meets them:
// anything that takes a press or typing is a control, and a control inside another is the nested
// <button> that the web refuses.

/** The part of a rendered element that is read here (the renderer's own type is not installed). */
export type ReactTestInstance = {
  type: unknown;
  props: Record<string, unknown>;
  children: (ReactTestInstance | string)[];
};

// Host types that take input without a press handler of their own.
const INPUT_TYPES = new Set(['TextInput', 'RCTSwitch', 'AndroidSwitch']);

export function isControl(node: ReactTestInstance): boolean {
  if (typeof node.type !== 'string') return false;
  if (INPUT_TYPES.has(node.type)) return true;
  // Pressable and a pressable Text hand their host an onClick; a plain view or scroller has none.
  return typeof node.props.onClick === 'function' || typeof node.props.onPress === 'function';
}

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.filter((child): child is ReactTestInstance => typeof child !== 'string');
}

/** Hidden from screen readers, with all that it holds. */
function isHidden(node: ReactTestInstance): boolean {
  const props = node.props;
  return (
    props['aria-hidden'] === true ||
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants'
  );
}

/** Each control that sits inside another, described as "outer > inner" by their names. */
export function nestedControls(root: ReactTestInstance): string[] {
  const nested: string[] = [];
  const walk = (node: ReactTestInstance, outer: ReactTestInstance | null) => {
    const control = isControl(node);
    if (control && outer) nested.push(`${describe(outer)} > ${describe(node)}`);
    hostChildren(node).forEach((child) => walk(child, control ? node : outer));
  };
  walk(root, null);
  return nested;
}

/** The text that a control shows, glyphs of icon fonts left out. */
function shownText(node: ReactTestInstance): string {
  const parts: string[] = [];
  const walk = (current: ReactTestInstance | string) => {
    if (typeof current === 'string') {
      // Icon fonts draw from Unicode's private use areas.
      const text = current.replace(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, '').trim();
      if (text) parts.push(text);
      return;
    }
    current.children.forEach(walk);
  };
  walk(node);
  return parts.join(' ');
}

/** What a screen reader says for a control: its label, else what it shows. */
export function nameOf(node: ReactTestInstance): string {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string' && label.trim() !== '') return label;
  return shownText(node);
}

function describe(node: ReactTestInstance): string {
  return `${String(node.type)}("${nameOf(node)}")`;
}

export type ReachedControl = {
  node: ReactTestInstance;
  /** What a screen reader says for it. */
  name: string;
  /** It shows no text of its own: an icon, a picture or nothing. */
  iconOnly: boolean;
};

/** The controls that a screen reader reaches, in drawing order; what is hidden is left out. */
export function reachedControls(root: ReactTestInstance): ReachedControl[] {
  const found: ReachedControl[] = [];
  const walk = (node: ReactTestInstance) => {
    if (isHidden(node)) return;
    if (isControl(node)) {
      const input = typeof node.type === 'string' && INPUT_TYPES.has(node.type);
      found.push({ node, name: nameOf(node), iconOnly: !input && shownText(node) === '' });
    }
    hostChildren(node).forEach(walk);
  };
  walk(root);
  return found;
}
