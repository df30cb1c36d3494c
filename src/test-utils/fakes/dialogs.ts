import type { DialogButton, DialogOptions, Dialogs } from '@/platform/dialogs/types';

export interface RecordedDialog {
  title: string;
  message?: string;
  buttons?: DialogButton[];
  options?: DialogOptions;
}

export type FakeDialogs = Dialogs & {
  /** Every dialog asked for, in order. */
  readonly calls: RecordedDialog[];
  /** Dialogs asked for and not yet answered, oldest first. */
  readonly open: RecordedDialog[];
  /** Presses the button with this text on the newest open dialog that has one. */
  press(text: string): void;
  clear(): void;
};

export function createFakeDialogs(): FakeDialogs {
  const calls: RecordedDialog[] = [];
  const open: RecordedDialog[] = [];
  return {
    calls,
    open,
    alert(title, message, buttons, options) {
      const dialog = { title, message, buttons, options };
      calls.push(dialog);
      open.push(dialog);
    },
    press(text) {
      for (let i = open.length - 1; i >= 0; i -= 1) {
        const button = open[i].buttons?.find((candidate) => candidate.text === text);
        if (button) {
          open.splice(i, 1);
          button.onPress?.();
          return;
        }
      }
      const shown = open.map(
        (d) => `"${d.title}" [${(d.buttons ?? []).map((b) => b.text).join(', ')}]`,
      );
      throw new Error(`No open dialog has a button "${text}"; open: ${shown.join('; ') || 'none'}`);
    },
    clear() {
      calls.length = 0;
      open.length = 0;
    },
  };
}
