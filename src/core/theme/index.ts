// The app's colours and the poster sizes, shared by every screen.
export const colors = {
  background: '#f4f5f9',
  surface: '#ffffff',
  text: '#1b1d26',
  muted: '#6b7080',
  border: '#dfe2ea',
  // The tab bar's accent colour.
  accent: '#7b2cbf',
  accentSoft: '#f1e8fa',
  grey: '#6e7385',
  // A watched episode's mark and text (AA on white).
  watched: '#1b7a3a',
  band: 'rgba(10, 12, 20, 0.72)',
  onBand: '#ffffff',
};

export const POSTER_WIDTH = 120;
export const POSTER_HEIGHT = 180;
export const CARD_HEIGHT = 200;
