// How wide the app's column is: on a phone, the window.
import { useWindowDimensions } from 'react-native';

/** The widest the app's column grows; on a phone the window is always narrower. */
export const PHONE_COLUMN_MAX_WIDTH = 430;

export function useColumnWidth(): number {
  return useWindowDimensions().width;
}
