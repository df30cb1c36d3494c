import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

// The notched iPhones (X family and later) report a top inset above the 20 of the classic status bar.
const notchedIphone = Platform.OS === 'ios' && (initialWindowMetrics?.insets.top ?? 0) > 20;
const ios = Platform.OS === 'ios';

// The window size is read once; the app is portrait-only.
const window = Dimensions.get('window');

export const Dimens = {
  screenWidth: window.width,
  screenHeight: window.height,
  titleFontSize: 18,
  navbarHeight: notchedIphone ? 94 : ios ? 64 : 50,
  navPaddingTop: notchedIphone ? 50 : ios ? 20 : 0,
} as const;
