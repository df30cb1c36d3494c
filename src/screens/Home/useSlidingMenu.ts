import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { MENU_HEADER_HEIGHT, menuItemCellHeight, menuItems } from '../SideMenu/SideMenu';
import { Dimens } from '@/resources';

export const MENU_SLIDE_MS = 250;

/** The part of the open menu panel that stays under the bar. */
export const MENU_MARGIN = 20;
export const menuSize = menuItems.length * menuItemCellHeight + MENU_MARGIN + MENU_HEADER_HEIGHT;

export const MENU_OPEN_TOP = Dimens.navbarHeight - MENU_MARGIN;
export const MENU_CLOSED_TOP = -menuSize;

// The web has no native animation driver; React Native would warn and fall back on every slide.
const useNativeDriver = Platform.OS !== 'web';

export type SlidingMenu = {
  /** Whether the menu is open, as drawn. */
  isOpen: boolean;
  /** The panel's offset from the top edge, for its transform. */
  panelTop: Animated.Value;
  /** Opens a closed menu (after `onOpen`), closes an open one. */
  toggle(): void;
  close(): void;
};

/**
 * The menu panel that slides down from under the bar. `toggle` and `close` stay the same
 * functions from one drawing to the next, and a slide under way gives way to the next one.
 */
export function useSlidingMenu(onOpen: () => void): SlidingMenu {
  const [isOpen, setIsOpen] = useState(false);
  const [panelTop] = useState(() => new Animated.Value(MENU_CLOSED_TOP));
  // Read by the handlers rather than `isOpen`, so that two presses in one drawing alternate.
  const open = useRef(false);
  const slide = useRef<Animated.CompositeAnimation | null>(null);
  const opening = useRef(onOpen);
  useEffect(() => {
    opening.current = onOpen;
  }, [onOpen]);

  const slideTo = useCallback(
    (toValue: number) => {
      slide.current?.stop();
      const animation = Animated.timing(panelTop, {
        toValue,
        duration: MENU_SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      });
      slide.current = animation;
      animation.start(() => {
        if (slide.current === animation) slide.current = null;
      });
    },
    [panelTop],
  );

  useEffect(
    () => () => {
      slide.current?.stop();
      slide.current = null;
    },
    [],
  );

  const close = useCallback(() => {
    slideTo(MENU_CLOSED_TOP);
    open.current = false;
    setIsOpen(false);
  }, [slideTo]);

  const toggle = useCallback(() => {
    if (open.current) {
      close();
      return;
    }
    opening.current();
    slideTo(MENU_OPEN_TOP);
    open.current = true;
    setIsOpen(true);
  }, [close, slideTo]);

  return { isOpen, panelTop, toggle, close };
}
