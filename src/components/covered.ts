import { Platform, type ViewProps } from 'react-native';

/**
 * The props of a part of the screen that something lies over (a busy overlay): while `covered`,
 * nothing in it can be reached. On the web it is `inert`, so keyboard focus, screen readers and
 * clicks all pass it by; on phones it is hidden from screen readers, and the cover itself takes
 * the touches.
 */
export function coveredProps(covered: boolean): ViewProps {
  // react-native-web hands `inert` to the element; React Native's own props do not name it.
  // Chrome leaves an inert part out of its accessibility tree as well.
  if (Platform.OS === 'web') return { inert: covered } as ViewProps;
  return { 'aria-hidden': covered };
}
