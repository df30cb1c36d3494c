import { Linking } from 'react-native';

import { refusal, schemeOf } from './redact';
import type { Links } from './types';
import { logger } from '@/services/logger';

export type { Links } from './types';

type Handler = Pick<typeof Linking, 'openURL'>;

export function createLinks(handler: Handler): Links {
  return {
    async open(url) {
      // Straight to openURL: canOpenURL asks Android's package manager, which from Android 11 on
      // hides every app the manifest does not query, so it would say no to an installed dialler.
      try {
        // iOS resolves NO where it opened nothing (a tel: address on the simulator).
        const answer: unknown = await handler.openURL(url);
        if (answer === false) {
          logger.log('Links', `no app opened the ${schemeOf(url)} address`);
          return false;
        }
        return true;
      } catch (error) {
        logger.log('Links', `opening a ${schemeOf(url)} address failed:`, refusal(error, url));
        return false;
      }
    },
  };
}

export const links = createLinks(Linking);
