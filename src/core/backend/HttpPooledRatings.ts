// The global rating lists as the backend pools them (protocol.ts): every user's
// ratings of each title, in list order, for a signed-in caller.
import { getFromBackend, type BackendCall } from './HttpDocumentStore';
import { routes, type WirePooledRatings } from './protocol';
import { BackendError } from './types';

export type PooledRatingRow = WirePooledRatings['entries'][number];

export interface PooledRatingsSource {
  fetchPooledRatings(option: string): Promise<PooledRatingRow[]>;
}

export interface HttpPooledRatingsOptions extends Omit<BackendCall, 'token'> {
  getToken?: () => string | null | Promise<string | null>;
}

function rowsOf(reply: WirePooledRatings): PooledRatingRow[] {
  const { entries } = reply ?? {};
  const usable =
    Array.isArray(entries) &&
    entries.every(
      (entry) =>
        typeof entry?.animeId === 'string' && Array.isArray(entry.ratings) && typeof entry.averageRating === 'number',
    );
  if (!usable) throw new BackendError('internal', 'A pooled rating list is not one.');
  return entries;
}

export class HttpPooledRatings implements PooledRatingsSource {
  constructor(private readonly options: HttpPooledRatingsOptions) {}

  async fetchPooledRatings(option: string): Promise<PooledRatingRow[]> {
    const token = this.options.getToken ? await this.options.getToken() : null;
    const route = `${routes.pooledRatings}?option=${encodeURIComponent(option)}`;
    const { reply } = await getFromBackend<WirePooledRatings>({ ...this.options, token }, route);
    return rowsOf(reply);
  }
}
