// `npm run bench`: measures the app against its speed and size budgets.
import { startHarness } from './harness';
import { benchStartup } from './startup';

const harness = await startHarness();
try {
  await benchStartup(harness);
} finally {
  await harness.close();
}
