// The app's entry imports this before anything else, so that what it begins
// runs while the rest of the app's code loads.
import { readSavedCatalogueAhead } from '@/core/catalogue/cacheReadAhead';

readSavedCatalogueAhead();
