// The layer between AdService and an advertising SDK.

export interface AdReward {
  amount: number;
  type: string;
}

/** A full-screen ad (interstitial or rewarded). */
export interface FullScreenAd {
  load(): void;
  /**
   * Shows the loaded ad. Throws at once when no ad is ready; otherwise the
   * promise settles when the ad has shown (or failed to).
   */
  show(): Promise<void>;
}

export interface RewardedFullScreenAd extends FullScreenAd {
  onLoaded(listener: () => void): () => void;
  onEarnedReward(listener: (reward: AdReward) => void): () => void;
}

export interface AdClient {
  createInterstitial(unitId: string, keywords: readonly string[]): FullScreenAd;
  createRewarded(unitId: string): RewardedFullScreenAd;
}
