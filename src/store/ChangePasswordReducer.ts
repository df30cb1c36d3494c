import * as T from './actionTypes';
import { formReducer, initialFormState, type FormState } from './formReducer';

export type ChangePasswordState = FormState;
export const initialChangePasswordState: ChangePasswordState = initialFormState;

export const ChangePasswordReducer = formReducer(
  T.FETCH_CHANGE_PASSWORD_BEGIN,
  T.FETCH_CHANGE_PASSWORD_SUCCESS,
  T.FETCH_CHANGE_PASSWORD_ERROR,
);
