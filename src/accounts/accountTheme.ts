// Colours of the account screens, on top of the app's shared palette.
import { colors } from '@/core/theme';

export const accountColors = {
  ...colors,
  danger: '#c62828',
  dangerSoft: '#fdecec',
  offline: '#8c1d18',
  disabled: '#b9bdc7',
  field: '#f7f8fb',
};
