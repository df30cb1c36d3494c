import { ScreenTexts } from '@/resources/screenTexts';
import { displayText } from '@/services/displayText';
import { logger } from '@/services/logger';

export type AlertKind = 'error' | 'warn' | 'success' | 'info';

export interface AlertRequest {
  kind: AlertKind;
  title: string;
  message: string;
}

export interface AlertCustom {
  showError(message: string, title?: string): void;
  showWarn(message: string, title?: string): void;
  showSuccess(message: string, title?: string): void;
  showInfo(message: string, title?: string): void;
}

export const DEFAULT_TITLES: Record<AlertKind, string> = ScreenTexts.banner.titles;

/** Shown in place of a message that is not a text. */
export const DEFAULT_MESSAGES: Record<AlertKind, string> = ScreenTexts.banner.messages;

type Presenter = (request: AlertRequest) => void;

// Banners asked for before any DropdownAlert is shown wait here, so none is lost at start-up.
const MAX_EARLY = 5;
let presenter: Presenter | null = null;
let early: AlertRequest[] = [];

function raise(kind: AlertKind, message: unknown, title?: unknown) {
  const given = title ? displayText(title, DEFAULT_TITLES[kind], 'alertCustom') : '';
  const request: AlertRequest = {
    kind,
    message: displayText(message, DEFAULT_MESSAGES[kind], 'alertCustom'),
    title: given ? given : DEFAULT_TITLES[kind],
  };
  if (presenter) {
    presenter(request);
    return;
  }
  // The message may be a server's, about a person: the line names the banner's kind only.
  logger.log('alertCustom', `no banner mounted yet; the ${kind} banner waits for one`);
  early = [...early, request].slice(-MAX_EARLY);
}

/** The app-wide banner alert; the mounted `DropdownAlert` shows what it is given. */
export const alertCustom: AlertCustom = {
  showError: (message, title) => raise('error', message, title),
  showWarn: (message, title) => raise('warn', message, title),
  showSuccess: (message, title) => raise('success', message, title),
  showInfo: (message, title) => raise('info', message, title),
};

/**
 * Called by `DropdownAlert` when it is shown; a later one replaces the earlier. Returns the
 * uninstall for its unmount.
 */
export function installAlertPresenter(next: Presenter): () => void {
  presenter = next;
  const waiting = early;
  early = [];
  waiting.forEach(next);
  return () => {
    if (presenter === next) presenter = null;
  };
}

/** For tests: forgets banners asked for while none was mounted. */
export function resetAlertCustom(): void {
  early = [];
}
