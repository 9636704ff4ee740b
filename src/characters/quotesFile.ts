// Reads the shipped quotes file through the app's asset system, the same way
// on phones (a local copy of the packaged file) and on the web (its address).
import { Asset } from 'expo-asset';

export async function readQuotesFile(): Promise<string> {
  const asset = Asset.fromModule(require('../../assets/quotes-data.csv'));
  await asset.downloadAsync();
  const response = await fetch(asset.localUri ?? asset.uri);
  // Local files answer with status 0 on some platforms; only a real HTTP failure counts.
  if (response.status >= 400) throw new Error(`The quotes file could not be read (status ${response.status}).`);
  return response.text();
}
