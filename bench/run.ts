// `npm run bench`: measures the app against its speed and size budgets.
// BENCH_ONLY=slow-phone runs the slow-phone profile alone, BENCH_ONLY=plan the plan's lines,
// BENCH_ONLY=questions the questions' lines, BENCH_ONLY=peers the viewer against pdf.js's own.
import { benchByTopic } from './by_topic';
import { benchDownload } from './download';
import { benchKeep } from './keep';
import { startHarness } from './harness';
import { benchLocalCloud } from './localcloud';
import { benchPaperIndex } from './paper_index';
import { benchKeptSearchPeer } from './peer_kept_search';
import { benchPeerViewer } from './peer_viewer';
import { benchPlan } from './plan';
import { benchQuestions } from './questions';
import { benchResourceList } from './resource_list';
import { benchSearch } from './search';
import { benchSlowPhone } from './slow_phone';
import { benchStartup } from './startup';
import { benchViewer } from './viewer';

if (process.env.BENCH_ONLY === 'plan') {
  await benchPlan();
  process.exit();
}

const harness = await startHarness();
try {
  if (process.env.BENCH_ONLY === 'questions') {
    await benchQuestions(harness);
    await benchByTopic(harness);
  } else if (process.env.BENCH_ONLY === 'peers') {
    await benchPeerViewer(harness);
  } else if (process.env.BENCH_ONLY !== 'slow-phone') {
    await benchStartup(harness);
    await benchDownload(harness);
    await benchViewer(harness);
    benchSearch();
    await benchPlan();
    await benchResourceList(harness);
    await benchLocalCloud();
    await benchKeep(harness);
    await benchPaperIndex(harness);
    await benchKeptSearchPeer(harness);
    await benchQuestions(harness);
    await benchByTopic(harness);
    await benchPeerViewer(harness);
  }
  // After the full-speed lines: the same builds on a student's slower phone.
  if (process.env.BENCH_ONLY !== 'questions' && process.env.BENCH_ONLY !== 'peers')
    await benchSlowPhone(harness);
} finally {
  await harness.close();
}
