// `npm run bench`: measures the app against its speed and size budgets.
import { benchDownload } from './download';
import { startHarness } from './harness';
import { benchStartup } from './startup';
import { benchViewer } from './viewer';

const harness = await startHarness();
try {
  await benchStartup(harness);
  await benchDownload(harness);
  await benchViewer(harness);
} finally {
  await harness.close();
}
