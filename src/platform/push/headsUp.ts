// The browser has no notification tray the app can rely on: the web push adapter hands each
// local notification to the heads-up card that the app draws (src/components/HeadsUpCard).

export type HeadsUp = {
  title: string | null;
  body: string | null;
  /** The driver tapped the card. */
  open(): void;
};

type Presenter = (card: HeadsUp) => void;

/** The most cards held at a time, the shown one included; the oldest waiting ones go first. */
export const HEADS_UP_LIMIT = 3;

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
  if (waiting.length > HEADS_UP_LIMIT) waiting.splice(0, waiting.length - HEADS_UP_LIMIT);
}

/** Drops every card, shown or waiting: what came for a driver who has signed out. */
export function dropHeadsUps(): void {
  waiting.length = 0;
  presenter?.clear();
}
