import { Platform, type ViewProps } from 'react-native';

/**
 * The props of a part of the screen that something lies over (a busy overlay): while `covered`,
 * nothing in it can be reached. On the web it is `inert`, so keyboard focus, screen readers and
 * clicks all pass it by; on phones it is hidden from screen readers, and the cover itself takes
 * the touches.
 */
export function coveredProps(covered: boolean): ViewProps {
  // react-native-web hands `inert` to the element; React Native's own props do not name it.
  // aria-hidden as well, for the tools that read the tree without knowing `inert`.
  if (Platform.OS === 'web') return { inert: covered, 'aria-hidden': covered } as ViewProps;
  return { 'aria-hidden': covered };
}
