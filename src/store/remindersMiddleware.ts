import type { Middleware } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import type { RootState } from './createAppStore';
import { field, records } from './read';
import type { PickupReminders, Session } from '@/services/pickupReminders';
import { sessionTag } from '@/services/session';

/** The session signed in now, or null; it lasts while the access token stays the same. */
export function sessionOf(getState: () => RootState): Session | null {
  const token = getState().DataReducer.accessToken;
  if (!token) return null;
  return {
    token,
    tag: sessionTag(token),
    current: () => getState().DataReducer.accessToken === token,
  };
}

/**
 * Keeps the pick-up reminders with the accepted list: every answer for its page 1 is followed,
 * and a sign-in, an acceptance and a drop-off ask for it. The sign-out's clearing and the start
 * with a stored sign-in are the store's (createAppStore). Without reminders it only passes on.
 */
export const remindersMiddleware =
  (pickup: PickupReminders | null): Middleware<object, RootState> =>
  (api) =>
  (next) =>
  (action) => {
    const result = next(action);
    if (!pickup) return result;
    if (typeof action !== 'object' || action === null || !('type' in action)) return result;
    const session = sessionOf(api.getState);
    if (!session) return result;
    const payload = (action as { payload?: unknown }).payload;
    switch (action.type) {
      case T.LOGIN_SUCCESS:
      case T.ACCEPT_BOOKING_SUCCESS:
        void pickup.refresh(session);
        break;
      case T.FETCH_DROP_OFF_SUCCESS: {
        const id = field(payload, 'id');
        if (typeof id === 'number' || typeof id === 'string') void pickup.forget(id);
        void pickup.refresh(session);
        break;
      }
      case T.FETCH_LIST_JOB_SUCCESS: {
        if (field(payload, 'page') !== 1 || Number(field(payload, 'type')) !== 1) break;
        // An answer without a list of items says nothing about the bookings.
        const items = records(field(field(payload, 'data'), 'items'));
        if (items) void pickup.follow(items, session);
        break;
      }
    }
    return result;
  };
