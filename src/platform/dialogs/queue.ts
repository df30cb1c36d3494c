import type { DialogButton, DialogOptions, Dialogs } from './types';

export interface QueuedDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

/** Button shown when the caller gives none, as the phone's own dialog does. */
export const DEFAULT_BUTTON_TEXT = 'OK';

export interface DialogQueue extends Dialogs {
  /** The dialog on screen, if any; later ones wait behind it. */
  current(): QueuedDialog | undefined;
  subscribe(listener: () => void): () => void;
  /** Closes the current dialog, then runs the pressed button's handler. */
  press(button: DialogButton): void;
  /** A tap outside the current dialog: ignored unless it is cancelable. */
  dismiss(): void;
  clear(): void;
}

// The browser has no system dialog, so the app keeps its own queue and `DialogHost` draws it.
export function createDialogQueue(): DialogQueue {
  let pending: QueuedDialog[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  const close = (dialog: QueuedDialog) => {
    if (pending[0] !== dialog) return false;
    pending = pending.slice(1);
    notify();
    return true;
  };

  return {
    alert(title, message, buttons, options?: DialogOptions) {
      const given = buttons?.filter(Boolean) ?? [];
      pending = [
        ...pending,
        {
          id: nextId++,
          title,
          message,
          buttons: given.length > 0 ? given : [{ text: DEFAULT_BUTTON_TEXT }],
          cancelable: options?.cancelable === true,
        },
      ];
      notify();
    },
    current: () => pending[0],
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press(button) {
      const dialog = pending[0];
      if (!dialog || !dialog.buttons.includes(button)) return;
      if (close(dialog)) button.onPress?.();
    },
    dismiss() {
      const dialog = pending[0];
      if (!dialog || !dialog.cancelable) return;
      const cancel = dialog.buttons.find((button) => button.style === 'cancel');
      if (close(dialog)) cancel?.onPress?.();
    },
    clear() {
      pending = [];
      notify();
    },
  };
}

/** The one queue of the browser app. */
export const webDialogQueue = createDialogQueue();
