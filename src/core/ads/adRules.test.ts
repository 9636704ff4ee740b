import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogEntry } from '../logger';
import type { AdClient, AdReward } from './adClient.types';
import { createAdService, INTERSTITIAL_KEYWORDS } from './adRules';

/** An ad the test drives: whether it is ready, and how a show ends. */
class FakeAd {
  loads = 0;
  shows = 0;
  ready = false;
  showOutcome: 'shown' | Error = 'shown';
  loadedListeners: Array<() => void> = [];
  rewardListeners: Array<(reward: AdReward) => void> = [];
  load() {
    this.loads += 1;
  }
  show(): Promise<void> {
    if (!this.ready) throw new Error('not loaded');
    this.shows += 1;
    this.ready = false;
    return this.showOutcome === 'shown' ? Promise.resolve() : Promise.reject(this.showOutcome);
  }
  onLoaded(listener: () => void) {
    this.loadedListeners.push(listener);
    return () => undefined;
  }
  onEarnedReward(listener: (reward: AdReward) => void) {
    this.rewardListeners.push(listener);
    return () => undefined;
  }
}

function setup(randomValues: number[] = [0]) {
  const interstitial = new FakeAd();
  const rewarded = new FakeAd();
  const created: { keywords?: readonly string[]; units: string[] } = { units: [] };
  const client: AdClient = {
    createInterstitial(unitId, keywords) {
      created.units.push(unitId);
      created.keywords = keywords;
      return interstitial;
    },
    createRewarded(unitId) {
      created.units.push(unitId);
      return rewarded;
    },
  };
  let next = 0;
  const service = createAdService({
    client,
    unitIds: { interstitial: 'unit-i', rewarded: 'unit-r' },
    random: () => randomValues[next++ % randomValues.length],
  });
  return { service, interstitial, rewarded, created };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let logs: { entries: LogEntry[]; restore: () => void };
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());
const lines = () => logs.entries.map((entry) => `${entry.level}: ${entry.message}`);

describe('loadAndShowAd', () => {
  it('makes its ads for the configured units, the interstitial with the keywords', () => {
    const { created } = setup();
    expect(created.units).toEqual(['unit-i', 'unit-r']);
    expect(created.keywords).toEqual([...INTERSTITIAL_KEYWORDS]);
  });

  it.each([
    [0, 1],
    [0.3333, 1],
    [0.34, 2],
    [0.6667, 3],
    [0.9999, 3],
  ])('draws %f as %i', async (random, number) => {
    const { service, interstitial } = setup([random]);
    interstitial.ready = true;
    service.loadAndShowAd();
    await settle();
    if (number === 1) expect(lines()).toEqual(['info: Loading Interstitial Ad...', 'info: Interstitial Ad shown']);
    else expect(lines()).toEqual([`info: No ad this time, random number was: ${number}`]);
  });

  it('tries an interstitial in one call out of three over evenly spread draws', () => {
    const draws = Array.from({ length: 300 }, (_, i) => (i + 0.5) / 300);
    const { service, interstitial } = setup(draws);
    for (let i = 0; i < draws.length; i++) service.loadAndShowAd();
    expect(interstitial.loads).toBe(100);
  });

  it('logs an ad that is not ready instead of failing', () => {
    const { service } = setup([0]);
    expect(() => service.loadAndShowAd()).not.toThrow();
    expect(lines()).toEqual(['info: Loading Interstitial Ad...', 'info: Could not show ad:']);
  });

  it('logs a show that fails later as an error', async () => {
    const { service, interstitial } = setup([0]);
    interstitial.ready = true;
    interstitial.showOutcome = new Error('dismissed');
    service.loadAndShowAd();
    await settle();
    expect(lines()).toEqual(['info: Loading Interstitial Ad...', 'error: Error showing Interstitial Ad:']);
  });
});

describe('rewarded ads', () => {
  it('asks the rewarded ad to load once per process and attaches its listeners once', () => {
    const { service, rewarded } = setup();
    service.loadRewardedAd();
    service.loadRewardedAd();
    expect(rewarded.loads).toBe(1);
    expect(rewarded.loadedListeners).toHaveLength(1);
    rewarded.loadedListeners[0]();
    rewarded.rewardListeners[0]({ amount: 10, type: 'coins' });
    expect(lines()).toEqual([
      'info: Loading Rewarded Ad...',
      'info: Loading Rewarded Ad...',
      'info: Rewarded Ad loaded',
      'info: User earned reward: 10 coins',
    ]);
  });

  it('shows the rewarded ad when it is ready', async () => {
    const { service, rewarded, interstitial } = setup();
    service.loadRewardedAd();
    rewarded.ready = true;
    service.showRewardedOrInterstitialAd();
    await settle();
    expect([rewarded.shows, interstitial.shows]).toEqual([1, 0]);
    expect(lines()).toContain('info: Rewarded Ad shown');
  });

  it('falls back to the interstitial after the one rewarded ad has been shown', async () => {
    const { service, rewarded, interstitial } = setup();
    service.loadRewardedAd();
    rewarded.ready = true;
    service.showRewardedOrInterstitialAd();
    await settle();
    service.loadRewardedAd();
    expect(rewarded.loads).toBe(1);
    interstitial.ready = true;
    service.showRewardedOrInterstitialAd();
    await settle();
    expect([rewarded.shows, interstitial.shows]).toEqual([1, 1]);
    expect(lines().slice(-3)).toEqual([
      'info: not loaded',
      'info: Loading Interstitial Ad...',
      'info: Interstitial Ad shown',
    ]);
  });

  it('logs when neither ad is ready and never throws', () => {
    const { service } = setup();
    expect(() => service.showRewardedOrInterstitialAd()).not.toThrow();
    expect(lines()).toEqual(['info: not loaded', 'info: Loading Interstitial Ad...', 'info: Could not show ad:']);
  });
});
