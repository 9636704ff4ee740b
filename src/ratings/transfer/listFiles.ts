// Saving and opening list files on phones: an export goes to the share sheet,
// an import comes from the system's document picker.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export interface PickedFile {
  name: string;
  text: string;
}

export async function saveListFile(name: string, text: string, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: 'Export your list' });
}

/** The chosen file's text, or null when the user closed the picker. */
export async function pickListFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['application/json', 'application/xml', 'text/xml', 'text/plain'],
    copyToCacheDirectory: true,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const [asset] = result.assets;
  return { name: asset.name, text: await new File(asset.uri).text() };
}
