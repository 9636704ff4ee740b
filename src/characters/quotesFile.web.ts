// Reads the shipped quotes file on the web: the bundler serves it at an address of the site.
import { Asset } from 'expo-asset';

export async function readQuotesFile(): Promise<string> {
  const asset = Asset.fromModule(require('../../assets/quotes-data.csv'));
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`The quotes file could not be read (status ${response.status}).`);
  return response.text();
}
