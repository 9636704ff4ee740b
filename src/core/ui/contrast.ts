// Text that stays readable on a coloured card or bar: dark or white, whichever contrasts more (WCAG relative luminance).

export const DARK_TEXT = '#1b1d26';
export const LIGHT_TEXT = '#ffffff';

/** The channels of "#rrggbb" or "rgb(r, g, b)". */
function channelsOf(color: string): number[] {
  const rgb = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(color);
  if (rgb) return rgb.slice(1).map(Number);
  return [1, 3, 5].map((start) => parseInt(color.slice(start, start + 2), 16));
}

function relativeLuminance(color: string): number {
  const [r, g, b] = channelsOf(color).map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function textColorOn(background: string): string {
  const luminance = relativeLuminance(background);
  const onWhite = 1.05 / (luminance + 0.05);
  const onDark = (luminance + 0.05) / (relativeLuminance(DARK_TEXT) + 0.05);
  return onWhite >= onDark ? LIGHT_TEXT : DARK_TEXT;
}
