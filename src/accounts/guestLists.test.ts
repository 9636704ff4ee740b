// How a guest's watched titles and settings merge into an account's: nothing the account has is lowered or lost.
import { describe, expect, it } from 'vitest';
import { readUserRecord } from '@/core/data/users';
import { readWatchedAnime } from '@/core/data/watchedAnimes';
import type { DocumentFields } from '@/core/backend/types';
import { MemoryDeviceStorage } from '@/core/deviceStorage';
import { captureLogs } from '@/core/logger';
import { GUEST_MOVE_KEY, mergeSettings, mergeWatched, readGuestMove, type GuestMove } from './guestLists';

const watched = (fields: DocumentFields | null) =>
  readWatchedAnime({ id: 't1', exists: fields !== null, fields: fields ?? {} });
const user = (fields: DocumentFields) => readUserRecord({ exists: true, fields });

describe('merging a watched title', () => {
  // The same guest title is merged in each case: two marked episodes in Season 1 and a status of
  // its own.
  const guest = watched({ status: 'Watched', watchedEpisodes: { 'Season 1': { '1': true, '2': true } } });

  // Each row gives the account's stored fields, null for a title it lacks, and the fields to
  // write, null for no write. 'Unwatched' does not count as a status the account chose, so the
  // guest's 'Watched' replaces it, while 'Not Yet Started' does count and stays.
  it.each<[string, DocumentFields | null, DocumentFields | null]>([
    [
      'into nothing: the guest’s',
      null,
      { status: 'Watched', watchedEpisodes: { 'Season 1': { '1': true, '2': true } } },
    ],
    [
      'into marks only: the guest’s status, marks joined',
      { status: 'Unwatched', watchedEpisodes: { 'Season 2': { '9': true } } },
      { status: 'Watched', watchedEpisodes: { 'Season 1': { '1': true, '2': true }, 'Season 2': { '9': true } } },
    ],
    [
      'into a status of the account’s: kept, marks joined',
      { status: 'Not Yet Started', watchedEpisodes: { 'Season 1': { '3': true } } },
      { status: 'Not Yet Started', watchedEpisodes: { 'Season 1': { '1': true, '2': true, '3': true } } },
    ],
    [
      'into everything already there: nothing to write',
      { status: 'Rewatched', watchedEpisodes: { 'Season 1': { '1': true, '2': true, '3': true } } },
      null,
    ],
  ])('%s', (_name, account, expected) => {
    // A title the account lacks is passed as undefined, which is what the lookup by id in
    // bringGuestLists yields.
    expect(mergeWatched(account === null ? undefined : watched(account), guest)).toEqual(expected);
  });
});

describe('merging the settings', () => {
  // Rows hold the account's settings, the guest's and the fields to write. Categories and
  // importance ratings are taken whole or not at all: an account with only Writing does not gain
  // Overall. The order is joined instead, so c, a with a, b becomes c, a, b.
  it.each<[string, DocumentFields, DocumentFields, DocumentFields | null]>([
    [
      'the guest’s when the account set none',
      {},
      { ratingCategories: { Overall: true }, importanceRatings: { Overall: 7 }, myCollectionOrder: ['a', 'b'] },
      { ratingCategories: { Overall: true }, importanceRatings: { Overall: 7 }, myCollectionOrder: ['a', 'b'] },
    ],
    [
      'the account’s kept, the order joined after the account’s',
      { ratingCategories: { Writing: true }, importanceRatings: { Writing: 3 }, myCollectionOrder: ['c', 'a'] },
      { ratingCategories: { Overall: true }, importanceRatings: { Overall: 7 }, myCollectionOrder: ['a', 'b'] },
      { myCollectionOrder: ['c', 'a', 'b'] },
    ],
    ['nothing from a guest without settings', { myCollectionOrder: ['c'] }, {}, null],
  ])('%s', (_name, account, guest, expected) => {
    expect(mergeSettings(user(account), user(guest))).toEqual(expected);
  });
});

describe('reading the move kept on the device', () => {
  // Has no preference, so the row that uses it unchanged shows the default being filled in.
  const parties = { guestId: 'guest-1', accountId: 'user-1', guestToken: 'token', step: 'watched' };

  // The kept value is unknown because anything may be stored. An undefined step is left out by
  // JSON.stringify, so that row stores a move with no step at all.
  it.each<[string, unknown, GuestMove | null]>([
    ['with the guest’s ratings chosen', { ...parties, prefer: 'guest' }, { ...parties, prefer: 'guest' } as GuestMove],
    ['kept before a choice was offered: the account’s', parties, { ...parties, prefer: 'account' } as GuestMove],
    ['with a choice of neither: dropped', { ...parties, prefer: 'both' }, null],
    ['without its step: dropped', { ...parties, step: undefined }, null],
  ])('%s', async (_name, kept, expected) => {
    const device = new MemoryDeviceStorage();
    await device.setItem(GUEST_MOVE_KEY, JSON.stringify(kept));
    // Dropping a move logs a warning; restoring in the finally block ends the capture even when
    // the expectation fails.
    const logs = captureLogs();
    try {
      expect(await readGuestMove(device)).toEqual(expected);
    } finally {
      logs.restore();
    }
    // Reading leaves a valid move on the device exactly as stored, without writing the default
    // preference back, since the move still has to finish. A rejected one is removed.
    expect(await device.getItem(GUEST_MOVE_KEY)).toBe(expected === null ? null : JSON.stringify(kept));
  });
});
