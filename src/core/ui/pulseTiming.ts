// How the pulse of a view that asks for attention moves: up to this scale and back, each half this long.
export const PULSE_SCALE = 1.2;
export const PULSE_HALF_MS = 500;
