export {
  createAppStore,
  rootReducer,
  type AppDispatch,
  type AppStore,
  type AppStoreDeps,
  type PreloadedState,
  type RootState,
} from './createAppStore';
export * from './actionCreators';
export { RESTORE_DATA } from './DataReducer';
export { DATA_STORAGE_KEY } from './persistence';
export type { TaskState } from './TaskReducer';
export type { LoginState } from './LoginReducer';
export type { DataState } from './DataReducer';
export type { DebitState } from './DebitReducer';
export type { TransactionHistoryState } from './TransactionHistoryReducer';
export type { FormState } from './formReducer';
export type { BookingInfoState } from './BookingInfoReducer';
