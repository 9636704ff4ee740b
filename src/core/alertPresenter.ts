// Phones: the platform's own alert.
import type { AlertPresenter } from './alertTypes';

export const platformAlertPresenter: AlertPresenter = (title, message, buttons, options) => {
  // Loaded on first use so that plain modules importing the alert layer stay loadable outside React Native.
  const { Alert } = require('react-native') as typeof import('react-native');
  const { toggle, ...rest } = options;
  if (!toggle) {
    Alert.alert(title, message, buttons, rest);
    return;
  }
  // No switch in the platform's alert: the action with the choice on, and beside it the action with it off.
  const offered = buttons.flatMap((button) => {
    if (button.text !== toggle.action) return [button];
    const choose = (on: boolean) => () => {
      toggle.onChoose(on);
      button.onPress?.();
    };
    return [
      { ...button, text: toggle.offText, onPress: choose(false) },
      { ...button, onPress: choose(true) },
    ];
  });
  Alert.alert(title, message, offered, rest);
};
