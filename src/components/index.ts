export { BusyOverlay } from './BusyOverlay';
export { Card, CardSection, CardView } from './Card';
export { DropdownAlert } from './DropdownAlert';
export { alertCustom, resetAlertCustom, type AlertCustom, type AlertKind } from './alertCustom';
export { Icon, resolveIcon, type IconFont, type IconRecord } from './Icon';
export {
  LoadingIndicator,
  loadingIndicator,
  type LoadingIndicatorFacade,
} from './LoadingIndicator';
export { BACK_ITEM, NavBar, type LeftItem, type NavBarProps } from './NavBar';
export { Spinner } from './Spinner';
export { TextView, VLMText, type VLMTextProps } from './TextView';
export { Touchable, resetTouchLock, type TouchableProps } from './Touchable';
