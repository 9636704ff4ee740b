// The app's advertising helpers. One service per process, made on first use
// with the ad unit identifiers of the settings and the platform's ad client.
import { getSettings } from '../settings';
import { createPlatformAdClient } from './adClient';
import type { AdClient } from './adClient.types';
import { createAdService, type AdService } from './adRules';

export { BANNER_KEYWORDS, INTERSTITIAL_KEYWORDS } from './adRules';

let service: AdService | undefined;

function current(): AdService {
  if (!service) {
    const { adUnitIds } = getSettings();
    service = createAdService({ client: createPlatformAdClient(), unitIds: adUnitIds });
  }
  return service;
}

/** Replaces the ad client (tests use a fake one); the next call makes a fresh service over it. */
export function setAdClientForTests(client: AdClient, random?: () => number): void {
  const { adUnitIds } = getSettings();
  service = createAdService({ client, unitIds: adUnitIds, random });
}

export function loadInterstitialAd(): void {
  current().loadInterstitialAd();
}

/** Shows an interstitial ad in one call out of three. */
export function loadAndShowAd(): void {
  current().loadAndShowAd();
}

export function loadRewardedAd(): void {
  current().loadRewardedAd();
}

export function showRewardedOrInterstitialAd(): void {
  current().showRewardedOrInterstitialAd();
}
