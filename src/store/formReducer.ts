import type { Reducer } from '@reduxjs/toolkit';

import type { ActionOf, AppActionType } from './actionCreators';
import { field, text } from './read';
import { sliceReducer, type Handlers } from './sliceReducer';

/** A form that sends one request: change of password, update of information. */
export type FormState = {
  isLoading: boolean;
  isUpdated: boolean;
  error: string;
};

export const initialFormState: FormState = { isLoading: false, isUpdated: false, error: '' };

type ErrorType = {
  [K in AppActionType]: ActionOf<K> extends { payload: { error: string } } ? K : never;
}[AppActionType];

export function formReducer(
  begin: AppActionType,
  success: AppActionType,
  error: ErrorType,
): Reducer<FormState> {
  const handlers: Record<string, (state: FormState, action: never) => FormState> = {
    [begin]: () => ({ ...initialFormState, isLoading: true }),
    [success]: (state) => ({ ...state, isLoading: false, isUpdated: true }),
    [error]: (state, action: ActionOf<ErrorType>) => ({
      ...state,
      isLoading: false,
      error: text(field(action.payload, 'error')) ?? '',
    }),
  };
  return sliceReducer<FormState>(initialFormState, handlers as Handlers<FormState>);
}
