// An ad client without ads: loads do nothing and every show fails at once as not ready.
import type { AdClient, FullScreenAd, RewardedFullScreenAd } from './adClient.types';

function notReady(kind: string): FullScreenAd {
  return {
    load: () => undefined,
    show: () => {
      throw new Error(`The ${kind} ad has not loaded.`);
    },
  };
}

export const notReadyAdClient: AdClient = {
  createInterstitial: () => notReady('interstitial'),
  createRewarded: (): RewardedFullScreenAd => ({
    ...notReady('rewarded'),
    onLoaded: () => () => undefined,
    onEarnedReward: () => () => undefined,
  }),
};
