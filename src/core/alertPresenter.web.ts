// The web: react-native-web's Alert shows nothing, so alerts go to our own dialog (AlertHost).
import { enqueueAlert } from './alertQueue';
import type { AlertPresenter } from './alertTypes';

export const platformAlertPresenter: AlertPresenter = enqueueAlert;
