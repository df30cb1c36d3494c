import type { Links } from './types';
import { logger } from '@/services/logger';

export type { Links } from './types';

type Opener = (url: string, target: string, features: string) => unknown;

// A new tab, so that the app stays where the driver left it; noopener keeps the opened page from
// reaching back into the app through window.opener.
export function createLinks(openWindow: Opener): Links {
  return {
    async open(url) {
      try {
        openWindow(url, '_blank', 'noopener,noreferrer');
        return true;
      } catch (error) {
        logger.log('Links', 'the browser refused to open a new tab', error);
        return false;
      }
    },
  };
}

export const links = createLinks((url, target, features) => window.open(url, target, features));
