import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentAlert, dismissAlert, enqueueAlert, pressAlertButton, resetAlertQueue } from './alertQueue';
import { setAlertPresenter, showAlert } from './alerts';
import { fetchAndSetAnimeData, getAnimeData } from './AnimeCatalog';
import { MemoryDocumentStore } from './backend/MemoryDocumentStore';
import { BackendError } from './backend/types';
import { configureBackendServices, resetBackendServices } from './BackendServices';
import { chooseLoadingPicture, loadingPictureSize, loadingRun } from './loadingGif.logic';
import { captureLogs, type LogEntry } from './logger';
import { animeFromAddress, PARAM_CODECS } from './navigation/linking';
import { ROUTE_PATHS, TABS } from './navigation/routeTable';
import {
  enabledRatingCategories,
  RATING_CATEGORY_DISPLAY_ORDER,
  ratingCategoryLabel,
  setEpisodeWatched,
  watchedAnimeDocument,
} from './records';
import { resetCoreState } from './testing';

let logs: { entries: LogEntry[]; restore: () => void };
beforeEach(() => {
  resetCoreState();
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('the catalogue in memory', () => {
  it.each([
    ['a text of names', 'Action, Drama', ['Action', 'Drama']],
    ['a text with empty parts', 'Action,, ', ['Action', '', '']],
    ['a list', ['Action', 'Drama'], ['Action', 'Drama']],
  ])('holds a genre stored as %s as a list', async (_name, genre, expected) => {
    const store = new MemoryDocumentStore();
    await store.setDocument('anime/a1', { title: 'T', genre });
    await fetchAndSetAnimeData(store);
    expect(getAnimeData()[0]).toEqual({ id: 'a1', title: 'T', genre: expected });
  });

  it('keeps the old list when a fresh read fails', async () => {
    const store = new MemoryDocumentStore();
    await store.setDocument('anime/a1', { title: 'T' });
    await fetchAndSetAnimeData(store);
    const before = getAnimeData();
    store.getCollection = async () => {
      throw new BackendError('unavailable', 'offline');
    };
    await expect(fetchAndSetAnimeData(store)).rejects.toMatchObject({ code: 'unavailable' });
    expect(getAnimeData()).toBe(before);
  });

  it('answers an empty list before the catalogue is read', () => {
    expect(getAnimeData()).toEqual([]);
  });
});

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

  it('finds the catalogue entry an address names, by id, then by title', async () => {
    const store = new MemoryDocumentStore();
    await store.setDocument('anime/a1', { title: 'First' });
    await fetchAndSetAnimeData(store);
    const entry = getAnimeData()[0];
    expect(animeFromAddress(PARAM_CODECS.anime.stringify(entry))).toBe(entry);
    expect(animeFromAddress(JSON.stringify({ title: 'First' }))).toBe(entry);
    expect(animeFromAddress(JSON.stringify({ id: 'gone', title: 'Gone' }))).toEqual({ id: 'gone', title: 'Gone' });
    expect(animeFromAddress('not json')).toBeUndefined();
  });

  it.each([
    ['score', 7],
    ['ratings', { Overall: 8.5 }],
    ['game', { label: 'Guess the Character', value: 'identify_character' }],
  ])('carries the parameter %s through its address unchanged', (name, value) => {
    const codec = PARAM_CODECS[name];
    expect(codec.parse(codec.stringify(value))).toEqual(value);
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

  it('removes an unmarked episode, its season when empty, and leaves an empty map at the end', () => {
    let map = setEpisodeWatched({}, 'Season 1', 1, true);
    map = setEpisodeWatched(map, 'Season 2', 14, true);
    expect(map).toEqual({ 'Season 1': { '1': true }, 'Season 2': { '14': true } });
    map = setEpisodeWatched(map, 'Season 2', 14, false);
    expect(map).toEqual({ 'Season 1': { '1': true } });
    expect(setEpisodeWatched(map, 'Season 1', 1, false)).toEqual({});
  });

  it('writes an episode document with the stored status, or "Unwatched" when none is stored', () => {
    expect(watchedAnimeDocument(undefined, {})).toEqual({ status: 'Unwatched', watchedEpisodes: {} });
    expect(watchedAnimeDocument('Watched', {})).toEqual({ status: 'Watched', watchedEpisodes: {} });
  });
});
