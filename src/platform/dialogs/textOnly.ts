import type { DialogButton, Dialogs } from './types';
import { DEFAULT_BUTTON_TEXT } from './queue';
import { displayText } from '@/services/displayText';
import { ScreenTexts } from '@/resources/screenTexts';

type Args = Parameters<Dialogs['alert']>;

/** The default title of the app's notices. */
export const DEFAULT_DIALOG_TITLE = ScreenTexts.common.notice;

/**
 * Every text of a dialog as a server's text is drawn: a caller may pass on one from outside (a
 * notification's title as a button) and the rule must not depend on its remembering. A title or
 * message of another kind is replaced, and logged; a button whose text comes out empty (nothing
 * but marks and controls) gets the default one, since a button without a text could not be
 * pressed on every platform.
 */
export function textOnly(
  title: unknown,
  message?: unknown,
  buttons?: readonly DialogButton[],
  ...rest: Args extends [unknown, unknown?, unknown?, ...infer R] ? R : never
): Args {
  return [
    displayText(title, DEFAULT_DIALOG_TITLE, 'dialogs'),
    message === undefined ? undefined : displayText(message, '', 'dialogs') || undefined,
    buttons?.filter(Boolean).map((button) => ({
      ...button,
      text: displayText(button.text, DEFAULT_BUTTON_TEXT, 'dialogs') || DEFAULT_BUTTON_TEXT,
    })),
    ...rest,
  ];
}
