import type { ImageSourcePropType } from 'react-native';

export const Images = {
  navLogo: require('./icon/ic_logo.png'),
  blue_start_point: require('./icon/blue_start_point_icon.png'),
  blue_end_point: require('./icon/blue_end_point_icon.png'),
  clock_icon: require('./icon/clock_icon.png'),
  sit_icon: require('./icon/sit_icon.png'),
  bg: require('./icon/bg.jpg'),
  spinner: require('./icon/spinner.png'),
  history_job: require('./icon/history-job-icon.png'),
} satisfies Record<string, ImageSourcePropType>;

export const ExpandIcons = {
  bluePlusIcon: require('./icon/plus-icon.png'),
  blueMinusIcon: require('./icon/minus-icon.png'),
} satisfies Record<string, ImageSourcePropType>;

// The side menu names its icons by file name; Metro needs each require spelled out.
export const MenuIcons = {
  'booking-job-icon.png': require('./icon/booking-job-icon.png'),
  'accepted-job-icon.png': require('./icon/accepted-job-icon.png'),
  'done-job-icon.png': require('./icon/done-job-icon.png'),
  'history-job-icon.png': require('./icon/history-job-icon.png'),
  'search-job-icon.png': require('./icon/search-job-icon.png'),
  'secure-icon.png': require('./icon/secure-icon.png'),
  'setting-icon.png': require('./icon/setting-icon.png'),
  'logout-icon.png': require('./icon/logout-icon.png'),
} satisfies Record<string, ImageSourcePropType>;

export type MenuIconFile = keyof typeof MenuIcons;
