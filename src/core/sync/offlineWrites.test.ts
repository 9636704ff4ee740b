// The pure parts of the offline queue: reading what the device kept, the marks
// shown with the waiting changes, which rows wait, and the texts shown.
import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../backend/MemoryDocumentStore';
import { BackendError } from '../backend/types';
import { cutOff } from './testing';
import {
  droppedNotice,
  isEpisodePending,
  isTitlePending,
  marksWithPending,
  OfflineWrites,
  readPendingWrites,
  syncBannerText,
  type PendingWrite,
} from './offlineWrites';

const marks = (seq: number, animeId: string, number: number, watched = true, userId = 'u1'): PendingWrite => ({
  key: `${seq}-run`,
  seq,
  userId,
  change: { kind: 'marks', animeId, change: { kind: 'episodes', season: 'Season 1', episodes: [{ number, watched }] } },
});

describe('reading the kept writes', () => {
  it('keeps the writes that fit, in their order, and leaves out the rest', () => {
    const good = [marks(2, 'a', 2), marks(1, 'a', 1)];
    const kept = readPendingWrites([
      good[0],
      { seq: 3, userId: 'u1', change: { kind: 'marks', animeId: 'a' } },
      { seq: 4, userId: '', change: { kind: 'status', animeId: 'a', status: 'Watched' } },
      { seq: 5, userId: 'u1', change: { kind: 'status', animeId: 'a', status: 'Dropped' } },
      { seq: 6, userId: 'u1', change: { kind: 'ratings', animeId: 'a', ratings: { Overall: 11 }, status: 'Watched' } },
      { seq: 7, userId: 'u1', change: { kind: 'removeRatings', animeId: 'a', extra: true } },
      'text',
      null,
      good[1],
    ]);
    expect(kept).toEqual([good[1], good[0]]);
  });

  it.each([null, 'text', 42, { seq: 1 }])('reads %j as nothing kept', (value) => {
    expect(readPendingWrites(value)).toEqual([]);
  });
});

describe('two copies of the app on one device', () => {
  it("keep each other's writes, and the next start reads them all in order", async () => {
    const kept = new Map<string, PendingWrite>();
    const device = {
      load: async () => [...kept.values()],
      add: async (write: PendingWrite) => void kept.set(write.key, write),
      remove: async (write: PendingWrite) => void kept.delete(write.key),
    };
    const store = new MemoryDocumentStore();
    cutOff(store, () => new BackendError('unavailable', 'offline'));
    const run = (runId: string, clock: number) =>
      new OfflineWrites({ store: () => store, device, titleOf: (id) => id, notify: () => {}, now: () => clock, runId });
    const [first, second] = [run('one', 1000), run('two', 2000)];
    await first.send(store, 'u1', marks(0, 'a', 1).change);
    await second.send(store, 'u1', marks(0, 'a', 2).change);
    await first.send(store, 'u1', marks(0, 'a', 3).change);
    const third = run('three', 3000);
    await third.whenLoaded();
    expect(third.pending().map((write) => write.key)).toEqual(['1000000-one', '1000001-one', '2000000-two']);
  });
});

describe('the marks shown with the waiting changes', () => {
  const stored = { 'Season 1': { '1': true as const, '2': true as const } };

  it.each<[string, PendingWrite[], Record<string, Record<string, true>>]>([
    ['nothing waiting', [], stored],
    ['a mark added', [marks(0, 'a', 3)], { 'Season 1': { '1': true, '2': true, '3': true } }],
    ['a mark taken off, then put back', [marks(0, 'a', 1, false), marks(1, 'a', 1)], stored],
    ['the last marks taken off', [marks(0, 'a', 1, false), marks(1, 'a', 2, false)], {}],
    ["another title's marks", [marks(0, 'b', 5)], stored],
    ["another user's marks", [marks(0, 'a', 5, true, 'u2')], stored],
    [
      'the whole map replaced, then one more',
      [
        {
          key: '0-run',
          seq: 0,
          userId: 'u1',
          change: { kind: 'marks', animeId: 'a', change: { kind: 'replace', watchedEpisodes: {} } },
        },
        marks(1, 'a', 9),
      ],
      { 'Season 1': { '9': true } },
    ],
  ])('%s', (_name, pending, expected) => {
    expect(marksWithPending(stored, pending, 'u1', 'a')).toEqual(expected);
  });
});

describe('which rows wait to be sent', () => {
  const pending: PendingWrite[] = [
    marks(0, 'a', 3),
    { key: '1-run', seq: 1, userId: 'u1', change: { kind: 'status', animeId: 'b', status: 'Watched' } },
    {
      key: '2-run',
      seq: 2,
      userId: 'u1',
      change: { kind: 'marks', animeId: 'c', change: { kind: 'replace', watchedEpisodes: {} } },
    },
  ];

  it.each<[string, string, string, number, boolean]>([
    ['the episode marked', 'a', 'Season 1', 3, true],
    ['another episode of the title', 'a', 'Season 1', 4, false],
    ['the same number in another season', 'a', 'Season 2', 3, false],
    ['a title with a status change only', 'b', 'Season 1', 3, false],
    ['every episode of a title whose map was replaced', 'c', 'Season 4', 12, true],
  ])('%s', (_name, animeId, season, number, expected) => {
    expect(isEpisodePending(pending, animeId, season, number)).toBe(expected);
  });

  it('tells status and rating changes apart', () => {
    expect(isTitlePending(pending, 'b', ['status'])).toBe(true);
    expect(isTitlePending(pending, 'b', ['ratings', 'removeRatings'])).toBe(false);
  });
});

describe('what the user is told', () => {
  it.each<[boolean, number, string | null]>([
    [true, 0, null],
    [true, 1, '1 change waiting to sync.'],
    [true, 6, '6 changes waiting to sync.'],
    [false, 0, 'You are offline.'],
    [false, 1, 'You are offline. 1 change waiting to sync.'],
    [false, 6, 'You are offline. 6 changes waiting to sync.'],
  ])('online %s with %i waiting', (online, waiting, text) => {
    expect(syncBannerText(online, waiting)).toBe(text);
  });

  it('names each dropped change in one notice', () => {
    expect(droppedNotice([{ title: 'Lantern Tide', what: 'ratings' }])).toEqual({
      title: 'Change Not Saved',
      message: 'A change made offline was refused and has been dropped. Lantern Tide: ratings.',
    });
    expect(
      droppedNotice([
        { title: 'Lantern Tide', what: 'ratings' },
        { title: 'Copper Reverie', what: 'episode marks' },
      ]),
    ).toEqual({
      title: 'Changes Not Saved',
      message:
        '2 changes made offline were refused and have been dropped.\nLantern Tide: ratings\nCopper Reverie: episode marks',
    });
  });
});
