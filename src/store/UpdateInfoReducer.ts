import * as T from './actionTypes';
import { formReducer, initialFormState, type FormState } from './formReducer';

export type UpdateInfoState = FormState;
export const initialUpdateInfoState: UpdateInfoState = initialFormState;

export const UpdateInfoReducer = formReducer(
  T.FETCH_UPDATE_INFO_BEGIN,
  T.FETCH_UPDATE_INFO_SUCCESS,
  T.FETCH_UPDATE_INFO_ERROR,
);
