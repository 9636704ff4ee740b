// Saving and opening list files in the browser: an export is a download, an
// import comes from the browser's file chooser.
export interface PickedFile {
  name: string;
  text: string;
}

export async function saveListFile(name: string, text: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy by the time the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The chosen file's text, or null when the user closed the chooser. */
export function pickListFile(): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.xml,.json,application/xml,text/xml,application/json';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'list-file-input');
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      file.text().then((text) => resolve({ name: file.name, text }), reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
