// The trailer player on the web: an iframe showing the generated trailer page.
// The frame is sandboxed without its parent's origin, so the video site's script
// cannot reach the app's storage; commands and messages travel by postMessage.
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { getSettings } from '@/core/settings';
import { readTrailerMessage, trailerPageHtml, type TrailerCommand } from './trailerPage';
import type { TrailerPlayerHandle, TrailerPlayerProps } from './trailerPlayerTypes';

export type { TrailerPlayerHandle } from './trailerPlayerTypes';

export function TrailerPlayer({ trailerId, title, onError, ref }: TrailerPlayerProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const html = useMemo(() => trailerPageHtml(trailerId, getSettings().videoPlayerScriptUrl), [trailerId]);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });

  useImperativeHandle(ref, (): TrailerPlayerHandle => {
    const send = (command: TrailerCommand) =>
      frame.current?.contentWindow?.postMessage(JSON.stringify({ command }), '*');
    return { play: () => send('play'), pause: () => send('pause') };
  }, []);

  useEffect(() => {
    const handleMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const message = readTrailerMessage(event.data);
      if (message?.type === 'videoError') onErrorRef.current(message.error);
    };
    window.addEventListener('message', handleMessage);
    return () => window.removeEventListener('message', handleMessage);
  }, []);

  return (
    <iframe
      ref={frame}
      srcDoc={html}
      title={`Trailer of ${title}`}
      sandbox="allow-scripts allow-presentation"
      allow="autoplay; encrypted-media; fullscreen"
      data-testid="trailer-player"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, background: '#000' }}
    />
  );
}
