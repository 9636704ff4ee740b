// Character quotes from the file shipped with the app.
import { createQuoteLibrary } from './quoteLookup';
import { readQuotesFile } from './quotesFile';

export { normalizeTitle, type QuoteLookupResult, type QuoteRow } from './quoteLookup';

export const QuoteLibrary = createQuoteLibrary(readQuotesFile);
export const { fetchCharacterQuotes, fetchQuotesByAnime, fetchQuotesByAnimes } = QuoteLibrary;
