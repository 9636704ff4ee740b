// A child process that draws placeholder PNGs for the server (server/placeholder.ts):
// it takes {id, svg} messages and answers {id, png} or {id, error}. The rasteriser
// keeps native memory after each picture, so the server ends a child after a
// number of pictures and starts another; the memory goes with it.
import path from 'node:path';

const FONT_FILE = path.resolve(
  __dirname,
  '../node_modules/@expo-google-fonts/righteous/400Regular/Righteous_400Regular.ttf',
);

const { Resvg } = require('@resvg/resvg-js') as typeof import('@resvg/resvg-js');

process.on('message', (message: { id: number; svg: string }) => {
  try {
    const png = new Resvg(message.svg, {
      font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: 'Righteous' },
    })
      .render()
      .asPng();
    process.send?.({ id: message.id, png });
  } catch (error) {
    process.send?.({ id: message.id, error: String(error) });
  }
});
// The server's end is this child's end.
process.on('disconnect', () => process.exit(0));
