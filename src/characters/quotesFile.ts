// Reads the shipped quotes file on phones: the asset system makes a local copy of the packaged file, which is read
// from the device's file system (fetch cannot read local files on every platform).
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

export async function readQuotesFile(): Promise<string> {
  const asset = Asset.fromModule(require('../../assets/quotes-data.csv'));
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error('The quotes file has no local copy.');
  return new File(asset.localUri).text();
}
