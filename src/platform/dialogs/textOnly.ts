import type { Dialogs } from './types';
import { displayText } from '@/services/displayText';
import { ScreenTexts } from '@/resources/ScreenTexts';

type Args = Parameters<Dialogs['alert']>;

/** The default title of the app's notices. */
export const DEFAULT_DIALOG_TITLE = ScreenTexts.common.notice;

/** A dialog shows texts only: a title or message of another kind is replaced, and logged. */
export function textOnly(
  title: unknown,
  message?: unknown,
  ...rest: Args extends [unknown, unknown?, ...infer R] ? R : never
): Args {
  return [
    displayText(title, DEFAULT_DIALOG_TITLE, 'dialogs'),
    message === undefined ? undefined : displayText(message, '', 'dialogs') || undefined,
    ...rest,
  ];
}
