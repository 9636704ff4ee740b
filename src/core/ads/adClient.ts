// Phones: full-screen ads from the mobile advertising SDK.
import type { AdClient, AdReward, FullScreenAd, RewardedFullScreenAd } from './adClient.types';
import { notReadyAdClient } from './notReadyAdClient';

type MobileAds = typeof import('react-native-google-mobile-ads');

let initialised = false;

export function createPlatformAdClient(): AdClient {
  let ads: MobileAds;
  try {
    // Loaded on first use so that modules importing AdService stay loadable where the SDK is absent.
    ads = require('react-native-google-mobile-ads') as MobileAds;
  } catch {
    return notReadyAdClient;
  }
  if (!initialised) {
    initialised = true;
    void ads
      .default()
      .initialize()
      .catch(() => undefined);
  }
  return {
    createInterstitial(unitId, keywords): FullScreenAd {
      const ad = ads.InterstitialAd.createForAdRequest(unitId, { keywords: [...keywords] });
      return { load: () => ad.load(), show: () => ad.show() };
    },
    createRewarded(unitId): RewardedFullScreenAd {
      const ad = ads.RewardedAd.createForAdRequest(unitId);
      return {
        load: () => ad.load(),
        show: () => ad.show(),
        onLoaded: (listener) => ad.addAdEventListener(ads.RewardedAdEventType.LOADED, () => listener()),
        onEarnedReward: (listener) =>
          ad.addAdEventListener(ads.RewardedAdEventType.EARNED_REWARD, (reward) => listener(reward as AdReward)),
      };
    },
  };
}
