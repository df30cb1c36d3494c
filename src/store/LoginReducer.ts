import * as T from './actionTypes';
import { text } from './read';
import { sliceReducer } from './sliceReducer';

export type LoginState = {
  isLoginSuccess: boolean;
  isLoading: boolean;
  error: string | null;
};

export const initialLoginState: LoginState = {
  isLoginSuccess: false,
  isLoading: false,
  error: null,
};

export const LoginReducer = sliceReducer<LoginState>(initialLoginState, {
  [T.LOGIN_START]: () => ({ ...initialLoginState, isLoading: true }),
  [T.LOGIN_END]: (state) => ({ ...state, isLoading: false }),
  [T.LOGIN_SUCCESS]: (state) => ({ ...state, isLoginSuccess: true }),
  [T.LOGIN_FAILED]: (state, action) => ({ ...state, error: text(action.error) ?? null }),
});
