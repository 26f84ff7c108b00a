import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';
import { App } from './App';
import { createPlatform } from './platform/create';
import { logUnhandledErrors, rootErrorOptions } from './SharedComponents/error_log';
import { Downloads } from './SharedComponents/papers/downloads';
import { createKeptSearch } from './SharedComponents/paper_search/create_kept_search';

setupIonicReact({ mode: 'md' });
// For the whole run: what no flow caught still leaves a line in the console.
logUnhandledErrors(window);

const root = document.getElementById('root');
if (root !== null) {
  const platform = createPlatform();
  // The PDF cache's state lives as long as the app: one for the run.
  const downloads = new Downloads(platform);
  // So are the kept papers' words: those kept before are read once the app is idle.
  const keptSearch = createKeptSearch(platform.files, downloads);
  keptSearch.start();
  createRoot(root, rootErrorOptions).render(
    <App platform={platform} downloads={downloads} keptSearch={keptSearch} />,
  );
}
