import { Linking } from 'react-native';

import type { Links } from './types';
import { logger } from '@/services/logger';

export type { Links } from './types';

type Handler = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

// Addresses are logged by their scheme only: a dialler address carries a customer's number.
const schemeOf = (url: string) => /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? '(no scheme)';

export function createLinks(handler: Handler): Links {
  return {
    async open(url) {
      try {
        if (!(await handler.canOpenURL(url))) {
          logger.log('Links', `no app opens ${schemeOf(url)} addresses`);
          return false;
        }
        await handler.openURL(url);
        return true;
      } catch (error) {
        logger.log('Links', `opening a ${schemeOf(url)} address failed`, error);
        return false;
      }
    },
  };
}

export const links = createLinks(Linking);
