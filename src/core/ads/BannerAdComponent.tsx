// Phones: an anchored adaptive banner, as wide as the screen.
import { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';
import { logger } from '../logger';
import { getSettings } from '../settings';
import { BANNER_KEYWORDS } from './adRules';

export function BannerAdComponent() {
  return (
    <BannerAd
      unitId={getSettings().adUnitIds.banner}
      size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      requestOptions={{ keywords: [...BANNER_KEYWORDS] }}
      onAdFailedToLoad={(error) => logger.error('Banner ad failed to load:', error)}
    />
  );
}
