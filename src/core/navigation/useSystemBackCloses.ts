// The system back action closes an open overlay (a dialog, a full-screen view).
// On phones the overlay's Modal receives Android's back press itself
// (onRequestClose), so nothing more is needed here; the web variant beside this
// file gives the browser's back the same meaning.

/** Closes the overlay on the system back action while `open` is true. */
export function useSystemBackCloses(_open: boolean, _close: () => void): void {}
