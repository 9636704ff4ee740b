// The ratings overview's state: the importance weights, read once, and the score and bars they give.
import { useEffect, useMemo, useState } from 'react';
import { getDocumentStore } from '@/core/BackendServices';
import { logger } from '@/core/logger';
import { getSettings } from '@/core/settings';
import { getUserId } from '@/core/UserIdStore';
import { readCurrentUserFields, type CurrentUserDeps } from '../currentUser';
import { mapOf, type LooseMap } from '../categories';
import { overviewImage } from '../imageRules';
import { calculateOverviewScore } from '../weightedAverage';
import { overviewBars } from './overviewLayout';

export interface RatingsOverviewDeps extends CurrentUserDeps {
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
    readCurrentUserFields(deps)
      .then((user) => {
        if (active && user) setImportanceWeights(mapOf(user.importanceRatings));
      })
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
