// The one alert layer of the app: a dialog of ours on the web, the platform's
// alert on phones. Every alert has a title, a message and its buttons ("OK"
// when none are given).
import { platformAlertPresenter } from './alertPresenter';
import type { AlertButton, AlertOptions, AlertPresenter } from './alertTypes';

export type { AlertButton, AlertOptions, AlertPresenter } from './alertTypes';

let presenter: AlertPresenter = platformAlertPresenter;

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
  const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  presenter(title, message, given, options);
}

/** Replaces where alerts go (tests record them this way). Returns a function that restores the previous one. */
export function setAlertPresenter(next: AlertPresenter): () => void {
  const previous = presenter;
  presenter = next;
  return () => {
    presenter = previous;
  };
}
