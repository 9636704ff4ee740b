// How wide the app's column is: in a browser the app is a phone-width column
// in the middle of the window, so a wide window gives no more than that.
import { useWindowDimensions } from 'react-native';

/** The widest the app's column grows. */
export const PHONE_COLUMN_MAX_WIDTH = 430;

export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, PHONE_COLUMN_MAX_WIDTH);
}
