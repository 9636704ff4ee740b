// The advertising rules: when a full-screen ad is tried, the one-in-three
// chance, the rewarded → interstitial fallback and the log lines. No failure
// of an ad ever reaches a screen.
import { logger } from '../logger';
import type { AdClient } from './adClient.types';

export const INTERSTITIAL_KEYWORDS = [
  'anime',
  'manga',
  'japan',
  'japanese',
  'comics',
  'shonen',
  'otaku',
  'cosplay',
  'clothes',
] as const;

export const BANNER_KEYWORDS = [
  'clothes',
  'anime',
  'manga',
  'japan',
  'japanese',
  'comics',
  'shonen',
  'otaku',
  'cosplay',
] as const;

export interface AdServiceOptions {
  client: AdClient;
  unitIds: { interstitial: string; rewarded: string };
  /** A number in [0, 1); Math.random by default. */
  random?: () => number;
}

export interface AdService {
  loadInterstitialAd(): void;
  loadAndShowAd(): void;
  loadRewardedAd(): void;
  showRewardedOrInterstitialAd(): void;
}

export function createAdService({ client, unitIds, random = Math.random }: AdServiceOptions): AdService {
  const interstitial = client.createInterstitial(unitIds.interstitial, INTERSTITIAL_KEYWORDS);
  const rewarded = client.createRewarded(unitIds.rewarded);
  let rewardedLoadRequests = 0;
  let rewardedListenersAttached = 0;

  function loadInterstitialAd(): void {
    interstitial.load();
    logger.info('Loading Interstitial Ad...');
  }

  /** Throws when the ad cannot be shown at once; later failures are logged here. */
  function showInterstitialAd(): void {
    interstitial.show().then(
      () => logger.info('Interstitial Ad shown'),
      (error: unknown) => logger.error('Error showing Interstitial Ad:', error),
    );
  }

  function showRewardedAd(): void {
    rewarded.show().then(
      () => {
        logger.info('Rewarded Ad shown');
        rewardedListenersAttached = 0;
      },
      (error: unknown) => logger.error('Error showing Rewarded Ad:', error),
    );
  }

  function drawOneToThree(): number {
    const value = Math.floor(random() * 3) + 1;
    return Math.min(3, Math.max(1, value));
  }

  return {
    loadInterstitialAd,

    loadAndShowAd() {
      const number = drawOneToThree();
      if (number !== 1) {
        logger.info(`No ad this time, random number was: ${number}`);
        return;
      }
      try {
        loadInterstitialAd();
        showInterstitialAd();
      } catch (error) {
        logger.info('Could not show ad:', error);
      }
    },

    loadRewardedAd() {
      if (rewardedLoadRequests === 0) {
        rewarded.load();
        rewardedLoadRequests += 1;
      }
      if (rewardedListenersAttached === 0) {
        rewardedListenersAttached = 1;
        rewarded.onLoaded(() => logger.info('Rewarded Ad loaded'));
        rewarded.onEarnedReward((reward) => logger.info(`User earned reward: ${reward.amount} ${reward.type}`));
      }
      logger.info('Loading Rewarded Ad...');
    },

    showRewardedOrInterstitialAd() {
      try {
        showRewardedAd();
      } catch (rewardedError) {
        logger.info(String(rewardedError instanceof Error ? rewardedError.message : rewardedError));
        try {
          loadInterstitialAd();
          showInterstitialAd();
        } catch (error) {
          logger.info('Could not show ad:', error);
        }
      }
    },
  };
}
