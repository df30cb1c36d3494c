import { type ReactNode, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Icon, type IconRecord } from './Icon';
import { OfflineNotice } from './OfflineNotice';
import { TextView } from './TextView';
import { Touchable } from './Touchable';
import { Colors } from '@/resources/Colors';
import { Dimens } from '@/resources/Dimens';
import { Functions } from '@/resources/Functions';
import { Images } from '@/resources/Images';
import { ScreenTexts } from '@/resources/screenTexts';

export interface LeftItem extends IconRecord {
  /** Glyph drawn while the bar's toggle flag is set (default: `name`). */
  subname?: string;
  /** Font of `subname` (default: `type`, then FontAwesome). */
  subtype?: string;
}

/** The back arrow of every screen that leads back one step. */
export const BACK_ITEM: LeftItem = { name: 'ios-arrow-back', type: 'ionicon' };

export interface NavBarProps {
  /** true or 1: the logo in place of a text title. */
  iconMode?: boolean | number;
  /** With `iconMode`: the coin balance under the logo, unless 0. */
  velmoraCoins?: number;
  /** Without `iconMode`: the title. */
  headerText?: string;
  leftItem?: LeftItem;
  onLeftItem?: () => void;
  /** Spoken name of the left button (default: "Quay lại" for a back arrow, "Trình đơn" for bars). */
  leftLabel?: string;
  rightItem?: IconRecord;
  onRightItem?: () => void;
  rightLabel?: string;
  /** Placed in the right zone after the right icon button. */
  renderRightItem?: () => ReactNode;
}

const BACK_GLYPH = /arrow-back|chevron-back|arrow-left|chevron-left|angle-left/;

function defaultLeftLabel(name = '') {
  if (name === 'bars' || name.endsWith('menu')) return ScreenTexts.navBar.menu;
  if (BACK_GLYPH.test(name)) return ScreenTexts.navBar.back;
  return name || ScreenTexts.navBar.menu;
}

/**
 * The bar over the top of a screen; screens start their content `navbarHeight` below the top.
 * While the device is offline the bar carries the offline notice just under its lower edge.
 */
export function NavBar({
  iconMode,
  velmoraCoins,
  headerText,
  leftItem,
  onLeftItem,
  leftLabel,
  rightItem,
  onRightItem,
  rightLabel,
  renderRightItem,
}: NavBarProps) {
  // Lives as long as the bar: the home screen's menu button alternates between two glyphs.
  const [toggled, setToggled] = useState(false);

  const pressLeft = () => {
    onLeftItem?.();
    setToggled((current) => !current);
  };

  const leftIcon: IconRecord | undefined =
    leftItem &&
    (toggled
      ? {
          ...leftItem,
          name: leftItem.subname ?? leftItem.name,
          type: leftItem.subtype ?? leftItem.type,
        }
      : leftItem);

  const showLogo = iconMode === true || iconMode === 1;

  return (
    <View
      testID="navbar"
      style={[
        styles.bar,
        {
          height: Dimens.navbarHeight,
          paddingTop: Dimens.navPaddingTop,
          backgroundColor: Colors.menuBackgroundColor,
        },
      ]}
    >
      <View style={styles.row}>
        <View style={styles.left}>
          {leftIcon ? (
            <Touchable
              style={styles.button}
              onPress={pressLeft}
              accessibilityLabel={leftLabel ?? defaultLeftLabel(leftItem?.name)}
            >
              <Icon {...leftIcon} />
            </Touchable>
          ) : null}
        </View>
        <View style={styles.center}>
          {showLogo ? (
            <>
              <Image
                testID="navbar-logo"
                source={Images.navLogo}
                style={styles.logo}
                resizeMode="contain"
                accessibilityRole="image"
                accessibilityLabel={ScreenTexts.navBar.logo}
              />
              {velmoraCoins ? (
                <TextView style={styles.coins}>{Functions.formatCurrency(velmoraCoins)}</TextView>
              ) : null}
            </>
          ) : (
            <TextView style={styles.title} numberOfLines={1} accessibilityRole="header">
              {headerText}
            </TextView>
          )}
        </View>
        <View style={styles.right}>
          {rightItem ? (
            <Touchable
              style={styles.button}
              onPress={onRightItem}
              accessibilityLabel={rightLabel ?? rightItem.name ?? ''}
            >
              <Icon {...rightItem} />
            </Touchable>
          ) : null}
          {renderRightItem?.()}
        </View>
      </View>
      <OfflineNotice />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10, elevation: 2 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  // Equal side zones keep the title in the middle of the bar.
  left: { flex: 1, flexBasis: 0, flexDirection: 'row', alignItems: 'center' },
  center: { flexShrink: 1, maxWidth: '60%', alignItems: 'center', justifyContent: 'center' },
  right: {
    flex: 1,
    flexBasis: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  button: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 90, height: 30 },
  coins: { color: '#965f16', fontSize: 12 },
  title: { fontWeight: 'bold', fontSize: 17 },
});
