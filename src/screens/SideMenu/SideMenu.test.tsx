import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import {
  SideMenu,
  avatarAddress,
  forgetFailedPictures,
  initialsOf,
  menuItemCellHeight,
  menuItems,
} from './SideMenu';
import { logger } from '@/services/logger';
import type { DriverRecord } from '@/api/types';
import { resetTouchLock } from '@/components';
import { Colors, MenuIcons } from '@/resources';
import { driverInfoLoaded, updateNumberJob, type PreloadedState } from '@/store';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { ScreenTexts } from '@/resources/screenTexts';

const driver = (fields: Partial<DriverRecord> = {}) =>
  ({ access_token: 't', full_name: 'Nguyễn Văn An', avatar: '', ...fields }) as DriverRecord;

function show(data: PreloadedState['DataReducer'] = {}) {
  const click = jest.fn();
  const rendered = renderWithProviders(<SideMenu click={click} />, {
    preloadedState: { DataReducer: { accessToken: 't', driverInfo: driver(), ...data } },
  });
  return rendered.then((result) => ({ ...result, click }));
}

const row = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  resetTouchLock();
  forgetFailedPictures();
});

describe('SideMenu', () => {
  it('draws the header and the eight rows in order, with their icons, sizes and colours', async () => {
    await show({ velmora_coin: 125000 });
    expect(screen.getByText('Nguyễn Văn An')).toHaveStyle({ fontWeight: 'bold', fontSize: 18 });
    expect(screen.getByText('Số dư: 125,000 coins')).toBeOnTheScreen();
    expect(screen.getByTestId('menu-avatar')).toHaveStyle({ width: 60, borderRadius: 30 });

    const rows = screen.getAllByRole('button');
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Booking List',
      'Đang Nhận',
      'Đã Hoàn Thành',
      'Lịch sử giao dịch',
      'Công nợ',
      'Đổi mật khẩu',
      'Cập nhật thông tin',
      'Đăng xuất',
    ]);
    for (const [index, item] of menuItems.entries()) {
      expect(rows[index]).toHaveStyle({
        height: menuItemCellHeight,
        backgroundColor: Colors.menuBackgroundColor,
        borderBottomWidth: 1,
        borderBottomColor: Colors.menuSeparatorColor,
      });
      expect(within(rows[index]).getByText(item.name)).toHaveStyle({
        color: Colors.menuTextColor,
      });
      expect(within(rows[index]).UNSAFE_getByProps({ source: MenuIcons[item.icon] })).toBeTruthy();
    }
    // The list is a plain column: nothing in it scrolls.
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
  });

  it('shows the balance line with 0 coins for a balance of 0', async () => {
    await show({ velmora_coin: 0 });
    expect(screen.getByText('Số dư: 0 coins')).toBeOnTheScreen();
  });

  it.each([
    ['0', 0, null],
    ['3', 3, '3'],
  ])('a job count of %s: badge %p on "Đang Nhận" only', async (_case, total_job, shown) => {
    await show({ total_job });
    const badges = screen.queryAllByTestId(/^menu-badge-/);
    if (shown === null) {
      expect(badges).toHaveLength(0);
    } else {
      expect(badges).toHaveLength(1);
      // Beside the row's button, so that the button's name is the item's name alone.
      expect(row(ScreenTexts.sideMenu.items.accepted)).toHaveAccessibleName('Đang Nhận');
      const badge = within(screen.getByTestId('menu-row-1')).getByTestId('menu-badge-1');
      expect(within(row(ScreenTexts.sideMenu.items.accepted)).queryByText(shown)).toBeNull();
      expect(badge).toHaveStyle({
        width: 24,
        height: 24,
        borderRadius: 12,
        backgroundColor: Colors.badgeBackgroundColor,
      });
      expect(within(badge).getByText(shown)).toHaveStyle({ color: Colors.badgeTextColor });
    }
  });

  it('draws a count that arrives while it is shown', async () => {
    const { store } = await show({ total_job: 0, velmora_coin: 0 });
    act(() => {
      store.dispatch(updateNumberJob(4));
      store.dispatch(driverInfoLoaded({ velmora_coin: 2500 }));
    });
    expect(within(screen.getByTestId('menu-badge-1')).getByText('4')).toBeOnTheScreen();
    expect(screen.getByText('Số dư: 2,500 coins')).toBeOnTheScreen();
  });

  it('calls click with the pressed item record', async () => {
    const { click } = await show({ total_job: 2 });
    fireEvent.press(row(ScreenTexts.sideMenu.items.signOut));
    expect(click).toHaveBeenCalledWith(menuItems[7]);
    expect(menuItems[7].route).toBe('Splash');
  });

  it('shows the driver picture when he has one', async () => {
    await show({ driverInfo: driver({ avatar: 'https://cdn.example.vn/a.jpg' }) });
    expect(screen.getByTestId('menu-avatar')).toHaveProp('source', {
      uri: 'https://cdn.example.vn/a.jpg',
    });
  });

  it('draws the header with a blank name when the stored name is a record', async () => {
    await show({ driverInfo: driver({ full_name: { ho: 'Nguyễn' } as never }) });
    expect(screen.getByTestId('menu-avatar')).toHaveProp('accessibilityLabel', '');
    expect(screen.getByText('Số dư: 0 coins')).toBeOnTheScreen();
  });

  it('draws the header without a driver record (signed out under it)', async () => {
    await show({ driverInfo: null });
    expect(screen.getByTestId('menu-avatar').props.source.uri).toBe(
      'https://ui-avatars.com/api/?size=400&background=fff&color=000&name=',
    );
  });
});

describe('avatarAddress', () => {
  const base = 'https://avatars.example.vn/';
  it.each([
    [{ full_name: 'Nguyễn Văn An', avatar: '' }, 'Nguy%E1%BB%85n%20V%C4%83n%20An'],
    [{ full_name: 'A&B=C?#', avatar: undefined }, 'A%26B%3DC%3F%23'],
    [{ full_name: 'Lê Thị+Hồng', avatar: null }, 'L%C3%AA%20Th%E1%BB%8B%2BH%E1%BB%93ng'],
  ])('asks the service for %p with the name encoded', (fields, encoded) => {
    const address = avatarAddress(fields as unknown as DriverRecord, base);
    expect(address).toBe(`${base}api/?size=400&background=fff&color=000&name=${encoded}`);
    expect(new URL(address).searchParams.get('name')).toBe(fields.full_name);
  });

  it('keeps the driver picture as it is', () => {
    expect(avatarAddress({ full_name: 'X', avatar: 'https://p/x.png' }, base)).toBe(
      'https://p/x.png',
    );
  });
});

describe('the avatar when its picture cannot be loaded', () => {
  it('draws the initials on the same circle, logs one line without the name, and asks no more', async () => {
    const lines: unknown[][] = [];
    const restore = logger.setSink((...args) => lines.push(args));
    try {
      const first = await show();
      const circle = screen.getByTestId('menu-avatar');
      act(() =>
        fireEvent(circle, 'error', { nativeEvent: { error: 'net::ERR_NAME_NOT_RESOLVED' } }),
      );
      const initials = screen.getByTestId('menu-avatar-initials');
      expect(initials).toHaveStyle({
        width: 60,
        height: 60,
        borderRadius: 30,
        backgroundColor: '#ffffff',
      });
      expect(within(initials).getByText('NA')).toBeOnTheScreen();
      expect(screen.getByRole('image', { name: 'Nguyễn Văn An' })).toBe(initials);
      expect(screen.queryByTestId('menu-avatar')).toBeNull();
      expect(lines).toHaveLength(1);
      expect(JSON.stringify(lines)).not.toMatch(/Nguy|An\b|Nguy%E1/);

      // The menu is drawn afresh at its next opening: no second try of the same address.
      first.unmount();
      await show();
      expect(screen.queryByTestId('menu-avatar')).toBeNull();
      expect(screen.getByText('NA')).toBeOnTheScreen();
      expect(lines).toHaveLength(1);

      // Another address (a new name) is tried again.
      await show({ driverInfo: driver({ full_name: 'Lê Thị Hồng Nhung' }) });
      expect(screen.getByTestId('menu-avatar')).toBeOnTheScreen();
    } finally {
      logger.setSink(restore);
    }
  });

  it.each([
    ['Nguyễn Văn An', 'NA'],
    ['  lê   thị hồng nhung ', 'LN'],
    ['Đức', 'Đ'],
    ['', ''],
  ])('initials of %p are %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
