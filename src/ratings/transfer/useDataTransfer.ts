// The "Your Data" screen: export the user's list in either form, or import a
// file through a preview in which nothing is written until the user confirms.
import { useCallback, useMemo, useState } from 'react';
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import { showAlert } from '@/core/alerts';
import type { AnimeRecord } from '@/core/catalogue/animeSchema';
import { logger } from '@/core/logger';
import { deviceNow, useScreenDeps } from '@/core/screenDeps';
import { resolveUserStoreDeps, type UserStoreDeps } from '../currentUser';
import {
  createTitleMatcher,
  planCountsText,
  planImport,
  writesSomething,
  type KnownEpisode,
  type PlanLine,
  type TitleMatch,
} from './importPlan';
import { createEpisodeFetcher } from './knownEpisodes';
import { pickListFile, saveListFile, type PickedFile } from './listFiles';
import { buildListXml, buildOwnJson, ListFileError, readListFile, type ParsedList } from './listFormats';
import {
  applyImportPlan,
  exportEntries,
  fetchUserListData,
  ownExport,
  importSummary,
  type UserListData,
} from './listData';

export interface DataTransferDeps extends UserStoreDeps {
  catalogue: AnimeCatalogSnapshot;
  saveListFile: (name: string, text: string, mimeType: string) => Promise<void>;
  pickListFile: () => Promise<PickedFile | null>;
  /** The episodes of a title, when they can be known; null when not. */
  fetchEpisodes: (record: AnimeRecord) => Promise<KnownEpisode[] | null>;
  now: () => Date;
}

let fetchImportedEpisodes: DataTransferDeps['fetchEpisodes'] | undefined;

function resolveDeps(given: Partial<DataTransferDeps>): DataTransferDeps {
  return {
    ...resolveUserStoreDeps(given),
    catalogue: given.catalogue ?? getAnimeCatalog(),
    saveListFile: given.saveListFile ?? saveListFile,
    pickListFile: given.pickListFile ?? pickListFile,
    fetchEpisodes: given.fetchEpisodes ?? ((record) => (fetchImportedEpisodes ??= createEpisodeFetcher())(record)),
    now: given.now ?? deviceNow,
  };
}

export type ExportFormat = 'xml' | 'json';

interface Preview {
  fileName: string;
  parsed: ParsedList;
  matches: TitleMatch[];
  episodes: (KnownEpisode[] | null)[];
  stored: UserListData;
  userId: string;
}

function fileDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export function useDataTransfer(given?: Partial<DataTransferDeps>) {
  const deps = useScreenDeps(resolveDeps, given);
  const [busy, setBusy] = useState(false);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [overwrite, setOverwrite] = useState(false);
  const [skipped, setSkipped] = useState<ReadonlySet<number>>(new Set());
  const [included, setIncluded] = useState<ReadonlySet<number>>(new Set());
  const [summary, setSummary] = useState<string | null>(null);

  const handleExport = useCallback(
    async (format: ExportFormat) => {
      setBusy(true);
      try {
        const userId = await deps.getUserId();
        if (!userId) {
          showAlert('Error', 'User not authenticated.');
          return;
        }
        const data = await fetchUserListData(deps.store, userId);
        const catalogue = deps.catalogue.list;
        const day = fileDate(deps.now());
        if (format === 'xml') {
          await deps.saveListFile(
            `velmora-list-${day}.xml`,
            buildListXml(exportEntries(data, catalogue)),
            'application/xml',
          );
        } else {
          await deps.saveListFile(
            `velmora-list-${day}.json`,
            buildOwnJson(ownExport(data, catalogue, deps.now())),
            'application/json',
          );
        }
      } catch (error) {
        logger.error('Error exporting the list:', error);
        showAlert('Error', 'Your list could not be exported.');
      } finally {
        setBusy(false);
      }
    },
    [deps],
  );

  const handlePickFile = useCallback(async () => {
    setSummary(null);
    let picked: PickedFile | null;
    try {
      picked = await deps.pickListFile();
    } catch (error) {
      logger.error('Error opening the list file:', error);
      showAlert('Error', 'The file could not be opened.');
      return;
    }
    if (!picked) return;
    setBusy(true);
    try {
      const parsed = readListFile(picked.text);
      if (parsed.entries.length === 0) {
        showAlert('Nothing to Import', 'This file holds no titles.');
        return;
      }
      const userId = await deps.getUserId();
      if (!userId) {
        showAlert('Error', 'User not authenticated.');
        return;
      }
      const catalogue = deps.catalogue.list;
      const matcher = createTitleMatcher(catalogue);
      const matches = parsed.entries.map((entry) => matcher.match(entry));
      const episodes = await Promise.all(
        parsed.entries.map((entry, index) => {
          const record = matches[index].record;
          return record && entry.watchedEpisodeCount && !entry.watchedEpisodes ? deps.fetchEpisodes(record) : null;
        }),
      );
      const stored = await fetchUserListData(deps.store, userId);
      setPreview({ fileName: picked.name, parsed, matches, episodes, stored, userId });
      setOverwrite(false);
      setSkipped(new Set());
      setIncluded(new Set());
    } catch (error) {
      if (error instanceof ListFileError) showAlert('Cannot Import', error.message);
      else {
        logger.error('Error reading the list file:', error);
        showAlert('Error', 'The file could not be read.');
      }
    } finally {
      setBusy(false);
    }
  }, [deps]);

  const lines: PlanLine[] = useMemo(() => {
    if (!preview) return [];
    return planImport(
      preview.parsed.entries,
      preview.matches,
      (animeId) => preview.stored.titles.get(animeId),
      preview.episodes,
      { overwrite, skip: skipped, include: included },
    );
  }, [included, overwrite, preview, skipped]);

  const toggleIn = (set: ReadonlySet<number>, index: number): ReadonlySet<number> => {
    const next = new Set(set);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    return next;
  };
  const toggleSkip = useCallback((index: number) => setSkipped((current) => toggleIn(current, index)), []);
  /** A doubtful match is left out until the user turns it on. */
  const toggleInclude = useCallback((index: number) => setIncluded((current) => toggleIn(current, index)), []);

  const handleCancelImport = useCallback(() => setPreview(null), []);

  const handleConfirmImport = useCallback(async () => {
    if (!preview) return;
    setBusy(true);
    try {
      const settings = preview.parsed.ratingSettings;
      const hasSettings = Object.keys(preview.stored.ratingSettings.ratingCategories).length > 0;
      const outcome = await applyImportPlan(
        deps.store,
        preview.userId,
        lines,
        preview.stored,
        settings && (overwrite || !hasSettings)
          ? { ratingCategories: settings.ratingCategories ?? {}, importanceRatings: settings.importanceRatings ?? {} }
          : undefined,
      );
      setPreview(null);
      setSummary(importSummary(outcome));
    } catch (error) {
      logger.error('Error importing the list:', error);
      showAlert(
        'Error',
        'The import stopped before it finished. Titles already stored stay; import the file again to add the rest.',
      );
    } finally {
      setBusy(false);
    }
  }, [deps, lines, overwrite, preview]);

  const changing = lines.filter(writesSomething).length;

  return {
    busy,
    preview: preview ? { fileName: preview.fileName, format: preview.parsed.format } : null,
    lines,
    changing,
    overwrite,
    setOverwrite,
    counts: planCountsText(lines),
    skipped,
    toggleSkip,
    included,
    toggleInclude,
    summary,
    handleExport,
    handlePickFile,
    handleConfirmImport,
    handleCancelImport,
  };
}
