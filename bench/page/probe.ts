// What the page benchmark reads inside the page, installed before the app's
// own scripts run: when the catalogue task logs its start and end, when the
// first Discover rows are on screen, how long each keystroke in the search
// box takes to reach the next frame, and when the result list last showed
// other cards.
//
// The function below is sent to the browser as text, so it refers to nothing
// outside itself.

export interface ProbeReadings {
  catalogueStart?: number;
  catalogueEnd?: number;
  firstRows?: number;
  keys: number[];
  /** The event time of the latest keystroke. */
  lastKey?: number;
  /** The frames in which the result list showed other cards than before: their end, and the cards' ids. */
  resultsDrawn: { at: number; cards: string }[];
}

export type Probe = ProbeReadings & { armKey(): void };

export function installProbe(): void {
  // The cards the result list shows, in order, watched from the first keystroke on; a new list
  // of them is a new answer drawn.
  let shownCards = '';
  const results = new MutationObserver(() => {
    const cards = document.querySelectorAll('[data-testid="discover-results"] [data-testid^="result-"]');
    const now = Array.from(cards, (card) => card.getAttribute('data-testid')).join(' ');
    if (now === shownCards) return;
    shownCards = now;
    requestAnimationFrame(() => setTimeout(() => readings.resultsDrawn.push({ at: performance.now(), cards: now }), 0));
  });
  let watching = false;

  const readings: Probe = {
    keys: [],
    resultsDrawn: [],
    armKey() {
      if (!watching) results.observe(document, { subtree: true, childList: true });
      watching = true;
      window.addEventListener(
        'keydown',
        (event) => {
          const start = event.timeStamp;
          readings.lastKey = start;
          // The input event and React's render run before the next frame; the frame's end is the answer.
          requestAnimationFrame(() => setTimeout(() => readings.keys.push(performance.now() - start), 0));
        },
        { capture: true, once: true },
      );
    },
  };
  (window as Window & { __bench?: Probe }).__bench = readings;

  const info = console.info;
  console.info = function (...args: unknown[]) {
    if (args[0] === '1 - Start fetching data.') readings.catalogueStart = performance.now();
    if (args[0] === '2 - Data fetching completed.') readings.catalogueEnd = performance.now();
    return info.apply(console, args);
  };

  const watcher = new MutationObserver(() => {
    if (readings.firstRows !== undefined) return;
    if (!document.querySelector('[data-testid="discover-rows"] [data-testid^="discover-row-"]')) return;
    watcher.disconnect();
    requestAnimationFrame(() => {
      readings.firstRows = performance.now();
    });
  });
  watcher.observe(document, { subtree: true, childList: true });
}
