// The browser has no notification tray the app can rely on: the web push adapter hands each
// local notification to the heads-up card that the app draws (src/components/HeadsUpCard).

export type HeadsUp = {
  title: string | null;
  body: string | null;
  /**
   * A booking notification (unless told) is one of a burst, which keeps only the newest few; a
   * pick-up reminder is never dropped and waits its turn, however many cards come.
   */
  kind?: 'notification' | 'reminder';
  /** The driver tapped the card. */
  open(): void;
};

type Presenter = (card: HeadsUp) => void;

/**
 * The most notification cards held at a time, the shown one included; past it, the oldest waiting
 * one goes. Reminders do not count and never go.
 */
export const HEADS_UP_LIMIT = 3;

/** Whether a card is held to `HEADS_UP_LIMIT`. */
export const isCapped = (card: HeadsUp): boolean => card.kind !== 'reminder';

let presenter: { present: Presenter; clear: () => void } | null = null;
// Cards that came before the card layer was drawn (the store still restoring).
const waiting: HeadsUp[] = [];

/** Installs the card layer, which `dropHeadsUps` empties; gives back its removal. */
export function installHeadsUpPresenter(present: Presenter, clear: () => void = () => {}) {
  const installed = { present, clear };
  presenter = installed;
  for (const card of waiting.splice(0)) present(card);
  return () => {
    if (presenter === installed) presenter = null;
  };
}

export function presentHeadsUp(card: HeadsUp): void {
  if (presenter) return presenter.present(card);
  waiting.push(card);
  const capped = waiting.filter(isCapped);
  if (capped.length > HEADS_UP_LIMIT) waiting.splice(waiting.indexOf(capped[0]), 1);
}

/** Drops every card, shown or waiting: what came for a driver who has signed out. */
export function dropHeadsUps(): void {
  waiting.length = 0;
  presenter?.clear();
}
