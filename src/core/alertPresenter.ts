// Phones: the platform's own alert.
import type { AlertPresenter } from './alertTypes';

export const platformAlertPresenter: AlertPresenter = (title, message, buttons, options) => {
  // Loaded on first use so that plain modules importing the alert layer stay loadable outside React Native.
  const { Alert } = require('react-native') as typeof import('react-native');
  Alert.alert(title, message, buttons, options);
};
