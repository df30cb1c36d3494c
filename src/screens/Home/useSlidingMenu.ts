import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { MENU_HEADER_HEIGHT, menuItemCellHeight, menuItems } from '../SideMenu/SideMenu';
import { slideAtNextFrame, type Slide } from '@/components/slideAtFrame';
import { MENU_SLIDE_MS } from '@/components/slideTimes';
import { Dimens } from '@/resources';

export { MENU_SLIDE_MS };

/** The part of the open menu panel that stays under the bar. */
export const MENU_MARGIN = 20;
export const menuSize = menuItems.length * menuItemCellHeight + MENU_MARGIN + MENU_HEADER_HEIGHT;

export const MENU_OPEN_TOP = Dimens.navbarHeight - MENU_MARGIN;
export const MENU_CLOSED_TOP = -menuSize;

export type SlidingMenu = {
  /** Whether the menu is open, as drawn. */
  menuToggled: boolean;
  /** The panel's offset from the top edge, for its transform. */
  panelTop: Animated.Value;
  /** Opens a closed menu (after `onOpen`), closes an open one. */
  menuButtonClicked(): void;
  closeMenu(): void;
};

/**
 * The menu panel that slides down from under the bar. `menuButtonClicked` and `closeMenu` stay the same
 * functions from one drawing to the next, and a slide under way gives way to the next one.
 */
export function useSlidingMenu(onOpen: () => void): SlidingMenu {
  const [menuToggled, setMenuToggled] = useState(false);
  const [panelTop] = useState(() => new Animated.Value(MENU_CLOSED_TOP));
  // Read by the handlers rather than `menuToggled`, so that two presses in one drawing alternate.
  const open = useRef(false);
  const slide = useRef<Slide | null>(null);
  const opening = useRef(onOpen);
  useEffect(() => {
    opening.current = onOpen;
  }, [onOpen]);

  // The slide starts once the menu has been drawn open or closed: drawing its rows takes a while,
  // and a slide started before would spend its first frames waiting for it.
  const drawnOpen = useRef(false);
  useEffect(() => {
    if (menuToggled === drawnOpen.current) return;
    drawnOpen.current = menuToggled;
    slide.current?.stop();
    const started = slideAtNextFrame(
      panelTop,
      {
        toValue: menuToggled ? MENU_OPEN_TOP : MENU_CLOSED_TOP,
        duration: MENU_SLIDE_MS,
        easing: Easing.out(Easing.cubic),
      },
      () => {
        if (slide.current === started) slide.current = null;
      },
    );
    slide.current = started;
  }, [menuToggled, panelTop]);

  useEffect(
    () => () => {
      slide.current?.stop();
      slide.current = null;
    },
    [],
  );

  const closeMenu = useCallback(() => {
    open.current = false;
    setMenuToggled(false);
  }, []);

  const menuButtonClicked = useCallback(() => {
    if (open.current) {
      closeMenu();
      return;
    }
    opening.current();
    open.current = true;
    setMenuToggled(true);
  }, [closeMenu]);

  return { menuToggled, panelTop, menuButtonClicked, closeMenu };
}
