// The pager's dark palette: white text over pictures and trailers.
export const pagerColors = {
  page: '#0b0c12',
  introTop: '#3c1464',
  introBottom: '#0b0c12',
  onDark: '#ffffff',
  onDarkMuted: '#d4d6e0',
  accent: '#9d4edd',
  accentStrong: '#7b2cbf',
  scrim: 'rgba(8, 9, 14, 0.92)',
};
