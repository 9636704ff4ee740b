// The trailer player on phones: a web view showing the generated trailer page.
import { useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { getSettings } from '@/core/settings';
import { readTrailerMessage, trailerCommandScript, trailerPageHtml } from './trailerPage';
import type { TrailerPlayerProps } from './trailerPlayerTypes';

export type { TrailerPlayerHandle } from './trailerPlayerTypes';

/** The page's own origin, so the video site's player accepts being embedded. */
const PAGE_BASE_URL = 'https://www.youtube.com';

export function TrailerPlayer({ trailerId, title, onError, ref }: TrailerPlayerProps) {
  const webView = useRef<WebView>(null);
  const html = useMemo(() => trailerPageHtml(trailerId, getSettings().videoPlayerScriptUrl), [trailerId]);

  useImperativeHandle(
    ref as Ref<{ play(): void; pause(): void }>,
    () => ({
      play: () => webView.current?.injectJavaScript(trailerCommandScript('play')),
      pause: () => webView.current?.injectJavaScript(trailerCommandScript('pause')),
    }),
    [],
  );

  const handleMessage = (event: WebViewMessageEvent) => {
    const message = readTrailerMessage(event.nativeEvent.data);
    if (message?.type === 'videoError') onError(message.error);
  };

  return (
    <WebView
      ref={webView}
      source={{ html, baseUrl: PAGE_BASE_URL }}
      style={styles.player}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      scrollEnabled={false}
      onMessage={handleMessage}
      onError={() => onError('load')}
      accessibilityLabel={`Trailer of ${title}`}
      testID="trailer-player"
    />
  );
}

const styles = StyleSheet.create({
  player: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
});
