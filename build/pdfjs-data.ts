import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

// pdf.js fetches these at run time: character maps, the standard fonts a PDF may leave out,
// the image and colour decoders (JPEG 2000, ICC profiles).
const FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];
const PDFJS_DATA_BASE = 'pdfjs/';

function pdfjsRoot(): string {
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
}

/** Ships pdf.js's data folders with the app, in the build and on the dev server. */
export function pdfjsData(): Plugin {
  const root = pdfjsRoot();
  return {
    name: 'varo-pdfjs-data',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0] ?? '';
        const match = /^\/pdfjs\/([a-z_]+)\/([A-Za-z0-9._-]+)$/.exec(path);
        if (match === null || !FOLDERS.includes(match[1] ?? '')) return next();
        try {
          res.end(readFileSync(join(root, match[1] ?? '', match[2] ?? '')));
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const folder of FOLDERS)
        for (const file of readdirSync(join(root, folder)))
          this.emitFile({
            type: 'asset',
            fileName: `${PDFJS_DATA_BASE}${folder}/${file}`,
            source: readFileSync(join(root, folder, file)),
          });
    },
  };
}
