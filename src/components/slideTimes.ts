// How long the slides and the drop-ins last, in a module of its own so that the browser tests,
// which follow them frame by frame, read the same figures without loading React Native.

/** A drop-in's slide in or out. */
export const SLIDE_MS = 250;
/** How long each banner stays in place before the next one, if any, drops in. */
export const BANNER_MS = 2000;
/** How long a heads-up card stays in place unless tapped. */
export const HEADS_UP_MS = 5000;
/** The menu panel's slide down or up. */
export const MENU_SLIDE_MS = 250;
