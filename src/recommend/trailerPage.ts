// The small page the trailer player shows, in a web view on phones and in an
// iframe on the web. It loads the video site's player script, makes a player
// filling its one element, pauses it as soon as it is ready (every trailer
// starts paused), obeys the play and pause commands, and posts a "videoError"
// message when the player reports an error, when the script cannot load (no
// network), or when the player is not ready in time.

/** Whole-page player parameters; "playlist" is the trailer itself so that "loop" repeats it. */
export function trailerPlayerParameters(trailerId: string): Record<string, string | number> {
  return {
    autoplay: 1,
    controls: 0,
    showinfo: 0,
    rel: 0,
    modestbranding: 1,
    playsinline: 1,
    cc_load_policy: 1,
    hl: 'en',
    loop: 1,
    playlist: trailerId,
  };
}

/** How long the player may take to become ready before the page gives up on it. */
export const PLAYER_READY_TIMEOUT_MS = 15_000;

export type TrailerCommand = 'play' | 'pause';

/** A message the page posts: "ready" once the player is paused and ready, "videoError" on any failure. */
export type TrailerMessage = { type: 'ready' } | { type: 'videoError'; error: number | string };

function attributeValue(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The page's one script, the same for every trailer: it reads the trailer from its
 * element's data attributes. Being constant, it is allowed by its hash under the web
 * app's content security policy, which the framed page inherits.
 */
export const TRAILER_PAGE_SCRIPT = `(function () {
  var element = document.getElementById('player');
  var player = null;
  var ready = false;
  var failed = false;
  function post(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }
  function fail(error) {
    if (failed) return;
    failed = true;
    post({ type: 'videoError', error: error });
  }
  window.runTrailerCommand = function (command) {
    if (!ready || !player) return;
    if (command === 'play') player.playVideo();
    else if (command === 'pause') player.pauseVideo();
  };
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    try {
      var message = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
      if (message && typeof message.command === 'string') window.runTrailerCommand(message.command);
    } catch (error) {}
  });
  window.onYouTubeIframeAPIReady = function () {
    player = new YT.Player('player', {
      width: '100%',
      height: '100%',
      videoId: element.getAttribute('data-video-id'),
      playerVars: JSON.parse(element.getAttribute('data-player-vars')),
      events: {
        onReady: function (event) {
          event.target.pauseVideo();
          ready = true;
          post({ type: 'ready' });
        },
        onError: function (event) { fail(event.data); }
      }
    });
  };
  setTimeout(function () { if (!ready) fail('timeout'); }, ${PLAYER_READY_TIMEOUT_MS});
  var script = document.createElement('script');
  script.src = element.getAttribute('data-script-url');
  script.onerror = function () { fail('script'); };
  document.body.appendChild(script);
})();`;

export function trailerPageHtml(trailerId: string, playerScriptUrl: string): string {
  const data = [
    `data-video-id="${attributeValue(trailerId)}"`,
    `data-player-vars="${attributeValue(JSON.stringify(trailerPlayerParameters(trailerId)))}"`,
    `data-script-url="${attributeValue(playerScriptUrl)}"`,
  ].join(' ');
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: #000; }
#player { position: absolute; top: 0; left: 0; width: 100%; height: 100%; }
</style>
</head>
<body>
<div id="player" ${data}></div>
<script>${TRAILER_PAGE_SCRIPT}</script>
</body>
</html>`;
}

/** The script a web view runs to give the page a command. */
export function trailerCommandScript(command: TrailerCommand): string {
  return `runTrailerCommand(${JSON.stringify(command)}); true;`;
}

/** Reads a message the page posted; anything else is undefined. */
export function readTrailerMessage(data: unknown): TrailerMessage | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const message = JSON.parse(data) as { type?: unknown; error?: unknown };
    if (message?.type === 'ready') return { type: 'ready' };
    if (message?.type === 'videoError') {
      const error = typeof message.error === 'number' || typeof message.error === 'string' ? message.error : 'unknown';
      return { type: 'videoError', error };
    }
  } catch {
    // not one of ours
  }
  return undefined;
}
