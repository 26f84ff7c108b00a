// @vitest-environment jsdom
import { vi } from 'vitest';
import { fuzzReaders } from './document_readers';

// Vitest hoists these mocks above the imports, so whatever fuzzReaders loads gets a PDF page that
// renders nothing.
vi.mock('../../ResourceScreen/Service/Pdfviewer', () => ({
  PdfViewPage: () => null,
  preloadPdfViewer: () => undefined,
}));
vi.mock('../../HighAcheivers/achiever_slides', () => ({ default: () => null }));

fuzzReaders(['schedules of the three levels']);
