// The ratings overview's state: the importance weights, read once, and the score and bars they give.
import { useEffect, useMemo, useState } from 'react';
import { getAnimeCatalog, type AnimeCatalogSnapshot } from '@/core/AnimeCatalog';
import { logger } from '@/core/logger';
import { resolveAnimeRef } from '@/core/navigation/routeRecords';
import type { RouteParams } from '@/core/navigation/types';
import { useScreenDeps } from '@/core/screenDeps';
import { getSettings } from '@/core/settings';
import { mapOf, type LooseMap } from '../categories';
import { readCurrentUser, resolveUserStoreDeps, type UserStoreDeps } from '../currentUser';
import { overviewImage } from '../imageRules';
import { calculateOverviewScore } from '../weightedAverage';
import { overviewBars } from './overviewLayout';

export interface RatingsOverviewDeps extends UserStoreDeps {
  catalogue: AnimeCatalogSnapshot;
  placeholderImageBaseUrl: string;
  /** The local sample pictures' address, shown like https pictures (unset in a real deployment). */
  samplePicturesUrl?: string;
}

function resolveDeps(given: Partial<RatingsOverviewDeps>): RatingsOverviewDeps {
  return {
    ...resolveUserStoreDeps(given),
    catalogue: given.catalogue ?? getAnimeCatalog(),
    placeholderImageBaseUrl: given.placeholderImageBaseUrl ?? getSettings().placeholderImageBaseUrl,
    samplePicturesUrl: 'samplePicturesUrl' in given ? given.samplePicturesUrl : getSettings().samplePicturesUrl,
  };
}

export function useRatingsOverview(params: RouteParams<'RatingsOverview'>, given?: Partial<RatingsOverviewDeps>) {
  const deps = useScreenDeps(resolveDeps, given);
  const [importanceWeights, setImportanceWeights] = useState<LooseMap>({});
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let active = true;
    readCurrentUser(deps)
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

  const bars = useMemo(() => overviewBars(params?.ratings), [params?.ratings]);
  // The title the route names, with its pictures from the catalogue when it is there.
  const record = mapOf(useMemo(() => resolveAnimeRef(params?.anime, deps.catalogue), [params?.anime, deps.catalogue]));
  return {
    loading,
    bars,
    score: calculateOverviewScore(params?.ratings, importanceWeights),
    title: typeof record.title === 'string' ? record.title : '',
    image: overviewImage(record, deps.placeholderImageBaseUrl, deps.samplePicturesUrl),
  };
}
