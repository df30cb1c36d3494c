import { memo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { screens } from '../screens';
import type { RouteName } from '../types';
import type { DriverRecord } from '@/api/types';
import { avatarBaseUrl } from '@/app/settings';
import { TextView, Touchable } from '@/components';
import { Colors, Functions, MenuIcons, type MenuIconFile } from '@/resources';
import { ScreenTexts } from '@/resources/screenTexts';
import { labelText, shownText } from '@/services/displayText';
import { logger } from '@/services/logger';
import { useAppSelector } from '@/store/hooks';

export type MenuItem = {
  key: number;
  name: string;
  /** Only the sign-out item's route is acted upon; the home screen picks the rest by key. */
  route: RouteName | null;
  icon: MenuIconFile;
  /** Shown in a round badge when above 0. */
  badge: number;
};

const names = ScreenTexts.sideMenu.items;

export const menuItems: readonly MenuItem[] = Object.freeze([
  { key: 0, name: names.waiting, route: null, icon: 'booking-job-icon.png', badge: 0 },
  { key: 1, name: names.accepted, route: null, icon: 'accepted-job-icon.png', badge: 0 },
  { key: 2, name: names.finished, route: null, icon: 'done-job-icon.png', badge: 0 },
  { key: 3, name: names.history, route: null, icon: 'history-job-icon.png', badge: 0 },
  { key: 4, name: names.debit, route: screens.Debit, icon: 'search-job-icon.png', badge: 0 },
  {
    key: 5,
    name: names.changePassword,
    route: screens.ChangePassword,
    icon: 'secure-icon.png',
    badge: 0,
  },
  {
    key: 6,
    name: names.updateInfo,
    route: screens.UpdateInfo,
    icon: 'setting-icon.png',
    badge: 0,
  },
  { key: 7, name: names.signOut, route: screens.Splash, icon: 'logout-icon.png', badge: 0 },
]);

export const menuItemCellHeight = 44;
export const MENU_HEADER_HEIGHT = 88;

/** The item whose badge shows the count of accepted bookings. */
const ACCEPTED_KEY = 1;

/**
 * The driver's picture, or one drawn by the avatar service from his name. The query keys keep
 * this order, and the name is encoded so that spaces and Vietnamese letters arrive intact.
 */
export function avatarAddress(
  driver: Pick<DriverRecord, 'avatar' | 'full_name'> | null | undefined,
  base: string = avatarBaseUrl(),
): string {
  const avatar = driver?.avatar;
  if (typeof avatar === 'string' && avatar !== '') return avatar;
  const name = typeof driver?.full_name === 'string' ? driver.full_name : '';
  return `${base}api/?size=400&background=fff&color=000&name=${encodeURIComponent(name)}`;
}

/** "Nguyễn Văn An" → "NA": the family name's letter and the given name's, as on a name badge. */
export function initialsOf(fullName: string): string {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const first = Array.from(words[0])[0];
  const last = words.length > 1 ? Array.from(words[words.length - 1])[0] : '';
  return (first + last).toLocaleUpperCase('vi');
}

// Addresses that failed in this run: the menu is drawn afresh at each opening, and asking again
// for a picture that could not be had only fails again (and logs again).
const failedPictures = new Set<string>();

/** Forgets the pictures that failed; for tests. */
export function forgetFailedPictures(): void {
  failedPictures.clear();
}

/** The driver's picture; the initials of his name, drawn here, when it cannot be loaded. */
function Avatar({ address, fullName }: { address: string; fullName: string }) {
  const [failed, setFailed] = useState(() => failedPictures.has(address));
  if (failed || failedPictures.has(address)) {
    return (
      <View
        testID="menu-avatar-initials"
        style={[styles.avatar, styles.initialsCircle]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={labelText(fullName)}
      >
        <TextView style={styles.initials}>{initialsOf(fullName)}</TextView>
      </View>
    );
  }
  return (
    <Image
      testID="menu-avatar"
      source={{ uri: address }}
      style={styles.avatar}
      resizeMode="cover"
      accessibilityRole="image"
      accessibilityLabel={labelText(fullName)}
      onError={() => {
        if (!failedPictures.has(address)) {
          failedPictures.add(address);
          // The address carries the driver's name; the line does not.
          logger.log('menu', 'the avatar picture could not be loaded; drawing initials');
        }
        setFailed(true);
      }}
    />
  );
}

type RowProps = { item: MenuItem; click: (item: MenuItem) => void };

export const SideMenuRow = memo(function SideMenuRow({ item, click }: RowProps) {
  const badged = item.badge > 0;
  return (
    <View testID={`menu-row-${item.key}`}>
      <Touchable style={styles.row} onPress={() => click(item)} accessibilityLabel={item.name}>
        <Image source={MenuIcons[item.icon]} style={styles.icon} resizeMode="contain" />
        <TextView style={[styles.name, badged && styles.nameBesideBadge]} numberOfLines={1}>
          {item.name}
        </TextView>
      </Touchable>
      {/* Beside the button, not in it: a control's name holds every text it shows, and the count
          is not part of the item's name. A press on it goes to the row underneath. */}
      {badged ? (
        <View pointerEvents="none" style={styles.badge} testID={`menu-badge-${item.key}`}>
          <TextView style={styles.badgeText}>{item.badge}</TextView>
        </View>
      ) : null}
    </View>
  );
});

/** The content of the home screen's menu panel; the home screen carries out what a row means. */
export function SideMenu({ click }: { click: (item: MenuItem) => void }) {
  const totalJob = useAppSelector((state) => state.DataReducer.total_job);
  const coins = useAppSelector((state) => state.DataReducer.velmora_coin);
  const driver = useAppSelector((state) => state.DataReducer.driverInfo);
  const count = Number.isFinite(totalJob) ? totalJob : 0;
  // The record is stored as the server sent it; a name that is a record cannot be drawn.
  const fullName = shownText(driver?.full_name);

  return (
    // A plain column, not a scroll view: on a short screen the last rows are cut off.
    <View style={styles.list} testID="side-menu">
      <View style={styles.header}>
        <View style={styles.avatarBox}>
          <Avatar key={avatarAddress(driver)} address={avatarAddress(driver)} fullName={fullName} />
        </View>
        <View style={styles.identity}>
          <TextView style={styles.fullName} numberOfLines={1}>
            {fullName}
          </TextView>
          <TextView>{ScreenTexts.sideMenu.balance(Functions.formatCurrency(coins))}</TextView>
        </View>
      </View>
      {menuItems.map((item) => (
        <SideMenuRow
          key={item.key}
          item={
            item.key === ACCEPTED_KEY && item.badge !== count ? { ...item, badge: count } : item
          }
          click={click}
        />
      ))}
    </View>
  );
}

export default SideMenu;

const BADGE_SIZE = 24;
/** Between the badge and the row's end. */
const BADGE_END = 10;

const styles = StyleSheet.create({
  list: { overflow: 'hidden' },
  header: {
    height: MENU_HEADER_HEIGHT,
    backgroundColor: '#dcdcdc',
    flexDirection: 'row',
  },
  avatarBox: {
    width: MENU_HEADER_HEIGHT,
    height: MENU_HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#ffffff' },
  // As the avatar service draws a name: black letters on the white circle.
  initialsCircle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { color: '#000000', fontSize: 24, fontWeight: 'bold' },
  identity: { flex: 1, justifyContent: 'center', paddingRight: 10 },
  fullName: { fontWeight: 'bold', fontSize: 18 },
  row: {
    height: menuItemCellHeight,
    backgroundColor: Colors.menuBackgroundColor,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.menuSeparatorColor,
  },
  icon: { width: 24, height: 24, marginHorizontal: 10 },
  name: { flex: 1, color: Colors.menuTextColor },
  nameBesideBadge: { marginRight: BADGE_SIZE + BADGE_END },
  badge: {
    position: 'absolute',
    right: BADGE_END,
    top: (menuItemCellHeight - BADGE_SIZE) / 2,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: Colors.badgeBackgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.badgeTextColor, fontSize: 12 },
});
