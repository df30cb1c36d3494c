/** One button of a system dialog; the same meaning as a button of React Native's `Alert.alert`. */
export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogOptions {
  /** Whether a tap outside the dialog (or the back key) dismisses it. Off unless set. */
  cancelable?: boolean;
}

/** The system dialog with a title, an optional message and buttons. */
export interface Dialogs {
  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
}
