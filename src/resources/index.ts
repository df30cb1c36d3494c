export { Colors, type ColorName } from './Colors';
export { CommonStyles, PLACEHOLDER_COLOR } from './CommonStyles';
export { Dimens } from './Dimens';
export { Functions } from './Functions';
export { ExpandIcons, Images, MenuIcons, type MenuIconFile } from './Images';
export { Strings, type StringKey } from './Strings';
export { MessageHandler, MessageHandlerStrings } from '@/services/MessageHandler';
