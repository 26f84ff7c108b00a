// `npm run bench`: measures the app against its speed and size budgets.
import { benchDownload } from './download';
import { benchKeep } from './keep';
import { startHarness } from './harness';
import { benchLocalCloud } from './localcloud';
import { benchResourceList } from './resource_list';
import { benchSearch } from './search';
import { benchStartup } from './startup';
import { benchViewer } from './viewer';

const harness = await startHarness();
try {
  await benchStartup(harness);
  await benchDownload(harness);
  await benchViewer(harness);
  benchSearch();
  await benchResourceList(harness);
  await benchLocalCloud();
  await benchKeep(harness);
} finally {
  await harness.close();
}
