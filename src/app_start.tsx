import { startTransition } from 'react';
import type { createRoot as CreateRoot } from 'react-dom/client';
import { App } from './App';
import { createPlatform } from './platform/create';
import { logUnhandledErrors, rootErrorOptions } from './SharedComponents/error_log';
import { Downloads } from './study/papers/downloads';
import { createKeptSearch } from './study/kept_words/create_kept_search';
import { browserRecordChannel, RecordStore } from './study/records/record_store';

/** The run's services and the app's first screen, drawn into `root`. */
export function startApp(root: HTMLElement, createRoot: typeof CreateRoot): void {
  // For the whole run: what no flow caught still leaves a line in the console.
  logUnhandledErrors(window);
  const platform = createPlatform();
  // What the app keeps for itself, heard by its other copies (tabs): one store for the run.
  const records = new RecordStore(platform.files, { channel: browserRecordChannel() });
  // The PDF cache's state lives as long as the app: one for the run.
  const downloads = new Downloads(platform, undefined, records);
  // So are the kept papers' words: those kept before are read once the app is idle.
  const keptSearch = createKeptSearch(platform.files, downloads);
  keptSearch.start();
  // Drawn as a transition, in slices: the page's own splash stands until it is in.
  const app = createRoot(root, rootErrorOptions);
  startTransition(() =>
    app.render(<App platform={platform} downloads={downloads} keptSearch={keptSearch} />),
  );
}
