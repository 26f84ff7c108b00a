import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';

const root = document.getElementById('root');
if (root !== null) void start(root);

/**
 * Brings the app in a part at a time, React, Ionic's runtime, Ionic's elements, then the app's
 * own code: each part is evaluated in a task of its own, and what it then starts in another, so
 * on a slow phone no one task holds the splash as long as all of them together did (some 300 ms
 * at a quarter of this machine's speed).
 */
async function start(root: HTMLElement): Promise<void> {
  const { createRoot } = await import('react-dom/client');
  await import('./ionic_runtime');
  await nextTask();
  const { setUpIonic } = await import('./ionic_setup');
  await nextTask();
  setUpIonic();
  const { startApp } = await import('./app_start');
  await nextTask();
  startApp(root, createRoot);
}

/** Resolves in a task of its own: a posted message, which no timer clamps or holds. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
