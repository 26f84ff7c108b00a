/*
 * Runs the benches whose letters (s, d, v) the first argument contains, by default all three, on
 * one harness closed at the end.
 */
import { benchDownload } from './download';
import { startHarness } from './harness';
import { benchViewer } from './viewer';
import { benchStartup } from './startup';
const h = await startHarness();
try {
  const which = process.argv[2] ?? 'dvs';
  if (which.includes('s')) await benchStartup(h);
  if (which.includes('d')) await benchDownload(h);
  if (which.includes('v')) await benchViewer(h);
} finally {
  await h.close();
}
