import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';
import { App } from './App';
import { createPlatform } from './platform/create';
import { Downloads } from './SharedComponents/papers/downloads';

setupIonicReact({ mode: 'md' });

const root = document.getElementById('root');
if (root !== null) {
  const platform = createPlatform();
  // The PDF cache's state lives as long as the app: one for the run.
  createRoot(root).render(<App platform={platform} downloads={new Downloads(platform)} />);
}
