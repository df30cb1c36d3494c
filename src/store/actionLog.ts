import type { Middleware } from '@reduxjs/toolkit';

import { logger } from '@/services/logger';

// Diagnostic line per plain action. The logger blanks passwords and tokens in what it is given.
export const actionLog: Middleware = () => (next) => (action) => {
  if (typeof action === 'object' && action !== null && 'type' in action) {
    const { type, ...fields } = action as { type: unknown; [field: string]: unknown };
    if (Object.keys(fields).length > 0) logger.log('Action', type, fields);
    else logger.log('Action', type);
  }
  return next(action);
};
