import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentAlert, dismissAlert, enqueueAlert, pressAlertButton, resetAlertQueue } from './alertQueue';
import { setAlertPresenter, showAlert } from './alerts';
import { MemoryDocumentStore } from './backend/MemoryDocumentStore';
import { BackendError } from './backend/types';
import { configureBackendServices, resetBackendServices } from './BackendServices';
import { chooseLoadingPicture, loadingPictureSize, loadingRun } from './loadingRun';
import { captureLogs, type LogEntry } from './logger';
import { PARAM_CODECS } from './navigation/linking';
import { ROUTE_PATHS, TABS } from './navigation/routeTable';
import { enabledRatingCategories, RATING_CATEGORY_DISPLAY_ORDER, ratingCategoryLabel } from './records';
import { resetCoreState } from './testing';

let logs: { entries: LogEntry[]; restore: () => void };
beforeEach(() => {
  resetCoreState();
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('the persistence request', () => {
  afterEach(() => resetBackendServices());
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['failed-precondition', ['error: Persistence failed due to multiple tabs open.']],
    ['unimplemented', ['error: Persistence is not available in the current environment.']],
    ['internal', []],
  ])('logs a refusal with code %s as its own line', async (code, expected) => {
    resetBackendServices();
    const store = new MemoryDocumentStore();
    const made = configureBackendServices(() => ({
      store,
      accounts: {} as never,
      requestPersistence: () => Promise.reject(new BackendError(code, 'no')),
    }));
    await settle();
    expect(logs.entries.map((entry) => `${entry.level}: ${entry.message}`)).toEqual(expected);
    await made.store.setDocument('users/u1', { isAnonymous: true });
    expect((await made.store.getDocument('users/u1')).exists).toBe(true);
  });

  it('configures the client once per process', () => {
    resetBackendServices();
    const make = () => ({
      store: new MemoryDocumentStore(),
      accounts: {} as never,
      requestPersistence: async () => {},
    });
    expect(configureBackendServices(make)).toBe(configureBackendServices(make));
  });
});

describe('the loading animation', () => {
  it.each([
    [0, 'ZJFD'],
    [0.49, 'ZJFD'],
    [0.5, 'naruto_running'],
    [0.99, 'naruto_running'],
  ])('chooses by the random draw %f', (value, expected) => {
    expect(chooseLoadingPicture(() => value)).toBe(expected);
  });

  it('is 60 by 90 on a 400-wide window and runs from 0 to 340, restarting at 60', () => {
    const size = loadingPictureSize(400);
    expect(size).toEqual({ width: 60, height: 90 });
    expect(loadingRun(400, size.width)).toEqual({ from: 0, to: 340, restartAt: 60, durationMs: 4000 });
  });
});

describe('alerts', () => {
  afterEach(() => resetAlertQueue());

  it('gives an alert without buttons the button "OK"', () => {
    const shown: unknown[] = [];
    const restore = setAlertPresenter((...args) => shown.push(args));
    showAlert('Error', 'Something failed.');
    restore();
    expect(shown).toEqual([['Error', 'Something failed.', [{ text: 'OK' }], {}]]);
  });

  it('shows one alert at a time and runs the pressed button after closing it', () => {
    const pressed: string[] = [];
    enqueueAlert('First', 'm', [{ text: 'Proceed', onPress: () => pressed.push(currentAlert()?.title ?? 'none') }], {});
    enqueueAlert('Second', 'm', [{ text: 'OK' }], {});
    const first = currentAlert();
    pressAlertButton(first!.key, 0);
    expect(pressed).toEqual(['Second']);
  });

  it.each([
    [{ cancelable: false }, 'Warning'],
    [{}, null],
  ])('with options %j a touch outside leaves %s on show', (options, expected) => {
    enqueueAlert('Warning', 'm', [{ text: 'Cancel', style: 'cancel' }], options);
    dismissAlert(currentAlert()!.key);
    expect(currentAlert()?.title ?? null).toBe(expected);
  });
});

describe('web addresses', () => {
  it('gives every route of a tab its own address', () => {
    for (const tab of TABS) {
      const paths = tab.routes.map((route) => ROUTE_PATHS[route.name]);
      expect(new Set(paths).size).toBe(paths.length);
    }
  });

  it.each([
    ['anime', { id: 'a1', title: 'First' }],
    ['anime', { title: 'A list row' }],
    ['character', { animeId: 'a1', characterId: 12, name: 'Spike Spiegel' }],
    ['episode', { id: 7, seasonNumber: 1, number: 2, name: 'Pilot', aired: '1998-04-03' }],
    ['score', 7],
    ['ratings', { Overall: 8.5 }],
    ['game', { label: 'Guess the Character', value: 'identify_character' }],
  ])('carries the parameter %s through its address unchanged', (name, value) => {
    const codec = PARAM_CODECS[name];
    expect(codec.parse(codec.stringify(value))).toEqual(value);
  });

  it.each([
    ['anime', 'not json'],
    ['anime', JSON.stringify({ id: 'a1' })],
    ['character', JSON.stringify({ name: 'Spike Spiegel' })],
    ['ratings', JSON.stringify({ Overall: 11 })],
    ['score', 'seven'],
  ])('gives no %s parameter for the address text %j', (name, text) => {
    expect(PARAM_CODECS[name].parse(text)).toBeUndefined();
  });
});

describe('stored user records', () => {
  it('lists "Overall" first and the other categories by key', () => {
    expect(RATING_CATEGORY_DISPLAY_ORDER).toEqual([
      'Overall',
      'Animation',
      'Characters',
      'Emotional_Impact',
      'Enjoyability',
      'Pacing',
      'Soundtrack',
      'World_Building',
      'Writing',
    ]);
    expect(ratingCategoryLabel('World_Building')).toBe('World Building');
  });

  it.each([
    [true, ['Overall', 'Writing']],
    [false, ['Writing']],
  ])('counts the text "true" as enabled only for readers that accept it (%s)', (acceptText, expected) => {
    expect(enabledRatingCategories({ Overall: 'true', Writing: true, Pacing: false }, acceptText)).toEqual(expected);
  });

  it('yields no enabled category without a stored map', () => {
    expect(enabledRatingCategories(undefined, true)).toEqual([]);
  });
});
