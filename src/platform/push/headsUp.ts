// The browser has no notification tray the app can rely on: the web push adapter hands each
// local notification to the heads-up card that the app draws (src/components/HeadsUpCard).

export type HeadsUp = {
  title: string | null;
  body: string | null;
  /** The driver tapped the card. */
  open(): void;
};

type Presenter = (card: HeadsUp) => void;

let presenter: Presenter | null = null;
// Cards that came before the card layer was drawn (the store still restoring).
const waiting: HeadsUp[] = [];

/** Installs the card layer; gives back its removal. */
export function installHeadsUpPresenter(next: Presenter): () => void {
  presenter = next;
  for (const card of waiting.splice(0)) next(card);
  return () => {
    if (presenter === next) presenter = null;
  };
}

export function presentHeadsUp(card: HeadsUp): void {
  if (presenter) presenter(card);
  else waiting.push(card);
}
