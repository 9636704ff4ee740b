// The loading animation's rules, apart from drawing.

export const LOADING_PICTURES = ['ZJFD', 'naruto_running'] as const;
export type LoadingPictureName = (typeof LOADING_PICTURES)[number];

export const LOADING_RUN_MS = 4000;

/** Each picture with the same chance; `random` gives a number in [0, 1). */
export function chooseLoadingPicture(random: () => number): LoadingPictureName {
  return random() < 0.5 ? LOADING_PICTURES[0] : LOADING_PICTURES[1];
}

/** 0.15 × the window width wide, 1.5 × that high. */
export function loadingPictureSize(windowWidth: number): { width: number; height: number } {
  const width = 0.15 * windowWidth;
  return { width, height: 1.5 * width };
}

/**
 * One run: from where the picture is to (window width − picture width) in
 * 4000 ms, then a jump to the picture width. The first run starts at 0.
 */
export function loadingRun(
  windowWidth: number,
  pictureWidth: number,
): { from: number; to: number; restartAt: number; durationMs: number } {
  return { from: 0, to: windowWidth - pictureWidth, restartAt: pictureWidth, durationMs: LOADING_RUN_MS };
}
