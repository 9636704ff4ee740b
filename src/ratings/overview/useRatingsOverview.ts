// The ratings overview's state: the importance weights, read once, and the score and bars they give.
import { useEffect, useMemo, useState } from 'react';
import { getDocumentStore } from '@/core/BackendServices';
import type { DocumentStore } from '@/core/backend/types';
import { logger } from '@/core/logger';
import { userDocumentPath } from '@/core/records';
import { getSettings } from '@/core/settings';
import { getUserId } from '@/core/UserIdStore';
import { mapOf, type LooseMap } from '../categories';
import { overviewImage } from '../imageRules';
import { calculateOverviewScore } from '../weightedAverage';
import { overviewBars } from './overviewLayout';

export interface RatingsOverviewDeps {
  getDocumentStore: () => DocumentStore;
  getUserId: () => Promise<string | null>;
  placeholderImageBaseUrl: string;
}

function appDeps(): RatingsOverviewDeps {
  return { getDocumentStore, getUserId, placeholderImageBaseUrl: getSettings().placeholderImageBaseUrl };
}

export interface RatingsOverviewParams {
  anime?: unknown;
  ratings?: unknown;
}

export function useRatingsOverview(params: RatingsOverviewParams, given?: RatingsOverviewDeps) {
  const [deps] = useState(() => given ?? appDeps());
  const [importanceWeights, setImportanceWeights] = useState<LooseMap>({});
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let active = true;
    (async () => {
      const userId = await deps.getUserId();
      if (!userId) return;
      const user = await deps.getDocumentStore().getDocument(userDocumentPath(userId));
      if (active && user.exists) setImportanceWeights(mapOf(user.fields.importanceRatings));
    })()
      .catch((error: unknown) => logger.error('Error fetching importance ratings:', error))
      .finally(() => {
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
  }, [deps]);

  const bars = useMemo(() => overviewBars(params.ratings), [params.ratings]);
  const record = mapOf(params.anime);
  return {
    loading,
    bars,
    score: calculateOverviewScore(params.ratings, importanceWeights),
    title: typeof record.title === 'string' ? record.title : '',
    image: overviewImage(record, deps.placeholderImageBaseUrl),
  };
}
