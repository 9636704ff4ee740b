import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '@/core/backend/MemoryDocumentStore';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { captureLogs } from '@/core/logger';
import { createTitleMatcher, planLine, writesSomething, type PlanOptions } from './importPlan';
import { buildListXml, buildOwnJson, ListFileError, readListFile, type ListEntry } from './listFormats';
import { applyImportPlan, exportEntries, fetchUserListData, importSummary, ownExport } from './listData';

const catalogue = [
  { id: 'bebop', title: 'Cowboy Bebop', enTitle: 'Cowboy Bebop', episodeCount: 26, subtype: 'TV', idMal: 1 },
  { id: 'steins', title: 'Steins;Gate', en_jpTitle: 'Steins;Gate' },
  { id: 'quotes', title: 'Tom & Jerry\'s "Big" <Day>' },
] as AnimeRecord[];

const NO_SKIP: PlanOptions = { overwrite: false, skip: new Set() };

async function seededUser() {
  const store = new MemoryDocumentStore();
  await store.setDocument('anime/bebop', { title: 'Cowboy Bebop', ratingCount: 3 });
  await store.setDocument('anime/steins', { title: 'Steins;Gate' });
  await store.setDocument('anime/quotes', { title: 'Tom & Jerry\'s "Big" <Day>' });
  await store.setDocument('users/u1', {
    ratingCategories: { Overall: true, Writing: true },
    importanceRatings: { Overall: 8 },
  });
  await store.setDocument('users/u1/watchedAnimes/bebop', {
    status: 'Watched',
    watchedEpisodes: { 'Season 1': { '1': true, '2': true } },
  });
  await store.setDocument('users/u1/watchedAnimes/quotes', { status: 'Not Yet Started' });
  await store.setDocument('ratings/r1', {
    userId: 'u1',
    animeId: 'bebop',
    ratings: { Overall: 9.5, Writing: 8 },
    status: 'Watched',
  });
  return store;
}

async function importInto(store: MemoryDocumentStore, userId: string, text: string, options = NO_SKIP) {
  const parsed = readListFile(text);
  const stored = await fetchUserListData(store, userId);
  const matcher = createTitleMatcher(catalogue);
  const lines = parsed.entries.map((entry, index) =>
    planLine(
      index,
      entry,
      matcher.match(entry),
      stored.titles.get(matcher.match(entry).record?.id ?? ''),
      null,
      options,
    ),
  );
  return { lines, outcome: await applyImportPlan(store, userId, lines, stored) };
}

async function snapshot(store: MemoryDocumentStore, userId: string) {
  const data = await fetchUserListData(store, userId);
  return [...data.titles.entries()]
    .map(([id, title]) => ({
      id,
      status: title.status,
      marks: title.watchedEpisodes,
      ratings: title.rating?.ratings,
      ratingStatus: title.rating?.status,
    }))
    .sort((a, b) => a.id.localeCompare(b.id));
}

describe('list files', () => {
  it.each([
    ['plain text', 'hello', 'This file is neither an XML nor a JSON list export.'],
    ['broken JSON', '{"format": ', 'This file is not valid JSON.'],
    ["someone else's JSON", '{"anime": []}', 'This JSON file is not a Velmora list export.'],
    [
      'a damaged export',
      '{"format":"velmora-list","version":1,"ratings":[{"animeId":""}],"watchedAnimes":[]}',
      'This Velmora list export is damaged or incomplete.',
    ],
    [
      'a newer export',
      '{"format":"velmora-list","version":9,"ratings":[],"watchedAnimes":[]}',
      'This list was exported by a newer version of Velmora. Update the app to import it.',
    ],
    ['another XML root', '<library><anime/></library>', 'This XML file is not an anime list export.'],
    ['broken XML', '<myanimelist><anime><series_title>x</anime>', 'This file is not valid XML.'],
    [
      'entity expansion',
      '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;">]><myanimelist><anime><series_title>&lol2;</series_title></anime></myanimelist>',
      'This XML file declares entities, which are not accepted.',
    ],
    [
      'a huge file',
      `<myanimelist>${' '.repeat(5 * 1024 * 1024)}</myanimelist>`,
      'This file is too large to import (the limit is 5 MB).',
    ],
  ])('refuses %s with a clear message', (_, text, message) => {
    expect(() => readListFile(text)).toThrow(new ListFileError(message));
  });

  it('writes and reads the tracker XML, odd characters and our extensions included', () => {
    const entries: ListEntry[] = [
      { animeId: 'quotes', title: 'Tom & Jerry\'s "Big" <Day>', status: 'Plan to Watch', watchedEpisodeCount: 0 },
      {
        animeId: 'bebop',
        title: 'Cowboy Bebop',
        status: 'Completed',
        ratings: { Overall: 9.5, Writing: 8 },
        watchedEpisodeCount: 2,
      },
    ];
    const xml = buildListXml(entries);
    expect(xml).toContain('<my_score>10</my_score>');
    expect(xml).not.toContain('<!--');
    expect(readListFile(xml).entries).toEqual([
      { animeId: 'quotes', title: 'Tom & Jerry\'s "Big" <Day>', status: 'Plan to Watch' },
      {
        animeId: 'bebop',
        title: 'Cowboy Bebop',
        status: 'Completed',
        ratings: { Overall: 9.5, Writing: 8 },
        watchedEpisodeCount: 2,
      },
    ]);
  });

  it("reads another tracker's list: its score as the overall rating, no score as none", () => {
    const xml = `<?xml version="1.0" encoding="UTF-8" ?>
<myanimelist><myinfo><user_name>someone</user_name></myinfo>
<anime><series_animedb_id>1</series_animedb_id><series_title><![CDATA[Cowboy Bebop]]></series_title>
<my_watched_episodes>26</my_watched_episodes><my_score>9</my_score><my_status>Completed</my_status></anime>
<anime><series_title>Steins Gate</series_title><my_score>0</my_score><my_status>On-Hold</my_status></anime>
</myanimelist>`;
    expect(readListFile(xml).entries).toEqual([
      { trackerId: 1, title: 'Cowboy Bebop', status: 'Completed', ratings: { Overall: 9 }, watchedEpisodeCount: 26 },
      { title: 'Steins Gate', status: 'On-Hold' },
    ]);
  });
});

describe('reading titles named by id', () => {
  it('keeps lines with ids and no title, drops lines with neither, and reads an old id-as-title as no title', () => {
    const xml = `<myanimelist>
<anime><series_animedb_id>1</series_animedb_id><my_score>7</my_score></anime>
<anime><series_animedb_id>0</series_animedb_id><series_title></series_title><my_score>7</my_score></anime>
<anime><series_title>abc123</series_title><velmora_anime_id>abc123</velmora_anime_id></anime>
<anime><series_animedb_id>-4</series_animedb_id><series_title>Tom &amp;amp; Jerry &#x1F600;</series_title></anime>
</myanimelist>`;
    expect(readListFile(xml).entries).toEqual([
      { trackerId: 1, title: '', ratings: { Overall: 7 } },
      { animeId: 'abc123', title: '' },
      { title: 'Tom &amp; Jerry \u{1F600}' },
    ]);
  });
});

describe('what the user is told', () => {
  it.each([
    [{ titles: 0, writes: 0, refused: 0 }, 'Nothing new to import: your list already holds everything in this file.'],
    [{ titles: 1, writes: 2, refused: 0 }, 'Imported 1 title.'],
    [{ titles: 3, writes: 3, refused: 1 }, 'Imported 3 titles. 1 title could not be saved and was left out.'],
    [{ titles: 0, writes: 0, refused: 2 }, 'Imported 0 titles. 2 titles could not be saved and were left out.'],
  ])('after %j: %s', (outcome, text) => {
    expect(importSummary(outcome)).toBe(text);
  });
});

describe('title matching and the plan', () => {
  it.each([
    [{ animeId: 'steins', title: 'whatever' }, 'id', 'steins'],
    [{ title: 'steins gate' }, 'exact', 'steins'],
    [{ title: 'Cowboy Bebopp' }, 'fuzzy', 'bebop'],
    [{ title: 'Completely Unknown Show' }, 'none', undefined],
    [{ trackerId: 1, title: '' }, 'id', 'bebop'],
    [{ trackerId: 1, title: 'Steins;Gate' }, 'id', 'bebop'],
    [{ animeId: 'gone', trackerId: 999, title: 'Steins Gate' }, 'exact', 'steins'],
    [{ title: '' }, 'none', undefined],
    [{ title: ' ; ' }, 'none', undefined],
    [{ title: 'Bop' }, 'none', undefined],
    [{ title: 'x' }, 'none', undefined],
  ])('matches %j by %s', (entry, kind, id) => {
    const match = createTitleMatcher(catalogue).match(entry);
    expect(match.kind).toBe(kind);
    expect(match.record?.id).toBe(id);
  });

  it('keeps what the user has unless asked to overwrite, and names each conflict', async () => {
    const stored = await fetchUserListData(await seededUser(), 'u1');
    const entry: ListEntry = { title: 'Cowboy Bebop', status: 'In Progress', ratings: { Overall: 7, Animation: 9 } };
    const match = createTitleMatcher(catalogue).match(entry);
    const kept = planLine(0, entry, match, stored.titles.get('bebop'), null, NO_SKIP);
    expect(kept.conflicts).toEqual([
      'Status: you have "Watched", the file "In Progress".',
      'Overall: you have 9.5, the file 7.',
    ]);
    expect(kept.newStatus).toBeUndefined();
    expect(kept.newRatings).toEqual({ Overall: 9.5, Writing: 8, Animation: 9 });
    const overwritten = planLine(0, entry, match, stored.titles.get('bebop'), null, {
      overwrite: true,
      skip: new Set(),
    });
    expect(overwritten.newStatus).toBe('In Progress');
    expect(overwritten.newRatings).toEqual({ Overall: 7, Writing: 8, Animation: 9 });
    expect(overwritten.createsRating).toBe(false);
    const skipped = planLine(0, entry, match, stored.titles.get('bebop'), null, {
      overwrite: true,
      skip: new Set([0]),
    });
    expect(writesSomething(skipped)).toBe(false);
  });

  it('marks episodes by count where the episodes are known, and keeps a note where not', () => {
    const entry: ListEntry = { title: 'Steins;Gate', watchedEpisodeCount: 3 };
    const match = createTitleMatcher(catalogue).match(entry);
    const episodes = [
      { seasonName: 'Season 2', number: 3 },
      { seasonName: 'Specials', number: 1 },
      { seasonName: 'Season 1', number: 2 },
      { seasonName: 'Season 1', number: 1 },
    ];
    expect(planLine(0, entry, match, undefined, episodes, NO_SKIP).newMarks).toEqual({
      'Season 1': { '1': true, '2': true },
      'Season 2': { '3': true },
    });
    const unknown = planLine(0, entry, match, undefined, null, NO_SKIP);
    expect(unknown.newMarks).toBeUndefined();
    expect(unknown.notes).toEqual(['3 episodes watched: the episode list is not known, so none are marked.']);
  });
});

describe('export and import through the store', () => {
  it('round-trips a user into a fresh guest, field by field, counting each new rating once', async () => {
    const store = await seededUser();
    const data = await fetchUserListData(store, 'u1');
    const json = buildOwnJson(ownExport(data, catalogue, new Date('2026-12-24T10:00:00Z')));
    const logs = captureLogs();
    const first = await importInto(store, 'guest', json);
    expect(first.outcome.titles).toBe(2);
    expect(await snapshot(store, 'guest')).toEqual(await snapshot(store, 'u1'));
    expect((await store.getDocument('anime/bebop')).fields.ratingCount).toBe(4);

    const second = await importInto(store, 'guest', json);
    expect(second.outcome).toEqual({ titles: 0, writes: 0, refused: 0 });
    expect((await store.getDocument('anime/bebop')).fields.ratingCount).toBe(4);
    logs.restore();
  });

  it('exports the tracker list with statuses, scores and watched counts', async () => {
    const data = await fetchUserListData(await seededUser(), 'u1');
    expect(exportEntries(data, catalogue)).toEqual([
      {
        animeId: 'bebop',
        trackerId: 1,
        title: 'Cowboy Bebop',
        status: 'Completed',
        ratings: { Overall: 9.5, Writing: 8 },
        watchedEpisodeCount: 2,
        seriesType: 'TV',
        seriesEpisodes: 26,
      },
      {
        animeId: 'quotes',
        title: 'Tom & Jerry\'s "Big" <Day>',
        status: 'Plan to Watch',
        ratings: undefined,
        watchedEpisodeCount: 0,
        seriesType: undefined,
        seriesEpisodes: undefined,
      },
    ]);
  });

  it('exports stray keys and texts in stored maps so that the file reads back, as the user document takes them', async () => {
    const store = new MemoryDocumentStore();
    await store.setDocument('users/u1', {
      ratingCategories: { Overall: true, writing: 'true', Bogus: true, Pacing: 1 },
      importanceRatings: { overall: 10, Writing: 0, OVERALL: 2, Plot: 4, Pacing: '3' },
    });
    await store.setDocument('ratings/r1', {
      userId: 'u1',
      animeId: 'bebop',
      ratings: { overall: 8, Overall: '7', Writing: 9 },
    });
    const data = await fetchUserListData(store, 'u1');
    const parsed = readListFile(buildOwnJson(ownExport(data, catalogue, new Date('2026-12-24T10:00:00Z'))));
    expect(parsed.ratingSettings).toEqual({
      ratingCategories: { Overall: true, Writing: 'true' },
      importanceRatings: { Overall: 10, Writing: 0 },
    });
    expect(parsed.entries).toEqual([{ animeId: 'bebop', title: 'Cowboy Bebop', ratings: { Writing: 9 } }]);
  });

  it("stores a bad file's nothing: a refused file never reaches the store", async () => {
    const store = await seededUser();
    await expect(importInto(store, 'guest', '<library/>')).rejects.toBeInstanceOf(ListFileError);
    expect(await snapshot(store, 'guest')).toEqual([]);
  });
});
