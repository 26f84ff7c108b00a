import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';
import { App } from './App';
import { createPlatform } from './platform/create';

setupIonicReact({ mode: 'md' });

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<App platform={createPlatform()} />);
