/// <reference types="vite/client" />
// The bench's peer: pdf.js's own viewer component (PDFViewer with its link service and find
// controller, text layer on, as pdf.js's documentation sets it up), on the same pdfjs-dist the
// app ships, reading the same kept file from the same IndexedDB. Bench-only: no app entry
// imports it.
import * as pdfjsLib from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import 'pdfjs-dist/web/pdf_viewer.css';
import { createIndexedDbFiles } from '../../src/platform/files/indexedDb';

interface PeerWindow {
  __bench?: Record<string, number | string>;
  __warmed?: boolean;
  __tap?: () => void;
  __peerFind?: (query: string) => void;
  __peerFindWhole?: () => boolean;
  pdfjsLib?: typeof pdfjsLib;
}
const peer = window as unknown as PeerWindow;

// The viewer component reads pdf.js from the global, as its own viewer page loads it.
peer.pdfjsLib = pdfjsLib;
pdfjsLib.GlobalWorkerOptions.workerPort = new Worker(workerUrl, { type: 'module' });
const worker = pdfjsLib.PDFWorker.create({ port: pdfjsLib.GlobalWorkerOptions.workerPort });

// The same warm-up as the app's: one blank paper opened, so the worker is set up.
const BLANK_PDF =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
  '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 10 10]>>endobj\n' +
  'trailer<</Root 1 0 R>>\n%%EOF\n';

const dataUrl = (folder: string) => `${location.origin}/pdfjs/${folder}/`;

async function start(): Promise<void> {
  const viewerModule = await import('pdfjs-dist/web/pdf_viewer.mjs');
  const { EventBus, PDFLinkService, PDFFindController, PDFViewer } = viewerModule;
  const warm = pdfjsLib.getDocument({
    data: new TextEncoder().encode(BLANK_PDF),
    worker,
    verbosity: 0,
  });
  await (await warm.promise).getPage(1);
  await warm.destroy();

  const params = new URLSearchParams(location.search);
  const path = params.get('path') ?? '';
  const files = createIndexedDbFiles();
  const container = document.getElementById('viewerContainer') as HTMLDivElement;

  peer.__tap = () => {
    peer.__bench = { mountAt: performance.now() };
    void (async () => {
      const source = await files.openForViewer(path);
      const eventBus = new EventBus();
      const linkService = new PDFLinkService({ eventBus });
      const findController = new PDFFindController({ eventBus, linkService });
      const viewer = new PDFViewer({ container, eventBus, linkService, findController });
      linkService.setViewer(viewer);
      eventBus.on('pagesinit', () => {
        viewer.currentScaleValue = 'page-width';
      });
      const pdf = await pdfjsLib.getDocument({
        url: source.url,
        worker,
        verbosity: 0,
        cMapUrl: dataUrl('cmaps'),
        cMapPacked: true,
        standardFontDataUrl: dataUrl('standard_fonts'),
        wasmUrl: dataUrl('wasm'),
        iccUrl: dataUrl('iccs'),
      }).promise;
      viewer.setDocument(pdf);
      linkService.setDocument(pdf, null);
      // As its find bar's Enter sends it: typing sends the same after a pause of 250 ms, which
      // would time the pause rather than the search.
      peer.__peerFind = (query) =>
        eventBus.dispatch('find', {
          source: null,
          type: 'again',
          query,
          caseSensitive: false,
          entireWord: false,
          highlightAll: true,
          findPrevious: false,
          matchDiacritics: false,
        });
      // The count is whole once every page has been searched.
      peer.__peerFindWhole = () =>
        (findController.pageMatches ?? []).filter((m) => m !== undefined).length === pdf.numPages;
    })();
  };
  peer.__warmed = true;
}

void start();
