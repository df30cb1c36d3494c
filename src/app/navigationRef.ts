import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '@/screens/types';

/** The app's one screen stack, for resets from outside the screens (opened notifications). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
