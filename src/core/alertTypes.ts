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
  /**
   * A choice that goes with the alert's action, on at first: a switch in the
   * dialog, read by the buttons when pressed. Where the platform's alert has
   * no switch, the action is offered twice: as given (on), and with
   * `offText` (off).
   */
  toggle?: AlertToggle;
}

export interface AlertToggle {
  label: string;
  /** The text of the action with the choice off, where no switch can be shown. */
  offText: string;
  /** The button whose press the choice goes with. */
  action: string;
  /** Told the choice when the action is pressed. */
  onChoose: (on: boolean) => void;
}

export type AlertPresenter = (
  title: string,
  message: string | undefined,
  buttons: AlertButton[],
  options: AlertOptions,
) => void;
