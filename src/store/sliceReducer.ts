import type { Action, Reducer } from '@reduxjs/toolkit';

import type { ActionOf, AppActionType } from './actionCreators';

export type Handlers<S, Extra extends Action<string> = never> = {
  [K in AppActionType]?: (state: S, action: ActionOf<K>) => S;
} & {
  [K in Extra['type']]?: (state: S, action: Extract<Extra, { type: K }>) => S;
};

/**
 * A slice as a table of transitions. A type without a transition gives back the very same state
 * object, so an action that no slice handles leaves the whole store state identical.
 */
export function sliceReducer<S, Extra extends Action<string> = never>(
  initial: S,
  handlers: Handlers<S, Extra>,
): Reducer<S> {
  const table = handlers as Record<string, ((state: S, action: Action) => S) | undefined>;
  return (state = initial, action) =>
    Object.prototype.hasOwnProperty.call(table, action.type)
      ? table[action.type]!(state, action)
      : state;
}

/** Compares codes and ids by value: the text "12" and the number 12 are the same booking. */
export const sameKey = (a: unknown, b: unknown): boolean =>
  isKey(a) && isKey(b) && String(a) === String(b);

// Only texts and numbers name a booking; a record in their place (which String() may not even
// convert) never matches.
const isKey = (value: unknown): value is string | number =>
  typeof value === 'string' || typeof value === 'number';
