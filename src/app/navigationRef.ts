import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '@/screens/types';

/** The app's one screen stack, for resets from outside the screens (opened notifications). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Replaces the whole stack by one screen of `name`. Returns false when the stack is not drawn
 * yet (before the persisted slice is restored).
 */
export function resetStackTo<Name extends RouteName>(
  name: Name,
  params?: RootStackParamList[Name],
): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.reset({ index: 0, routes: [{ name, params }] });
  return true;
}
