// The shapes of an alert, the same on every platform.

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** False: touching outside the alert does not close it. Closable by default. */
  cancelable?: boolean;
  /** Called when the alert is closed by touching outside it. */
  onDismiss?: () => void;
}

export type AlertPresenter = (
  title: string,
  message: string | undefined,
  buttons: AlertButton[],
  options: AlertOptions,
) => void;
