// The kept papers' index runs here, off the main thread: building, searching, packing it for
// storage. Changes are made one at a time, in the order they came; searches are answered at once.
import { IndexEngine, type IndexHost } from './index_engine';
import type { IndexReply, IndexRequest } from './index_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<IndexRequest>) => void) | null;
  postMessage(message: IndexReply): void;
}

const scope = self as unknown as WorkerScope;
const engine = new IndexEngine();
let queue: Promise<void> = Promise.resolve();

function run({ op, args }: IndexRequest): Promise<unknown> {
  switch (op) {
    case 'load':
      return engine.load(...(args as Parameters<IndexHost['load']>));
    case 'add':
      return engine.add(...(args as Parameters<IndexHost['add']>));
    case 'remove':
      return engine.remove(...(args as Parameters<IndexHost['remove']>));
    case 'clear':
      return engine.clear();
    case 'search':
      return engine.search(...(args as Parameters<IndexHost['search']>));
    case 'pages':
      return engine.pages(...(args as Parameters<IndexHost['pages']>));
    case 'questions':
      return engine.questions(...(args as Parameters<IndexHost['questions']>));
    case 'lines':
      return engine.lines(...(args as Parameters<IndexHost['lines']>));
    case 'save':
      return engine.save();
  }
}

async function answer(data: IndexRequest): Promise<void> {
  try {
    scope.postMessage({ id: data.id, ok: true, value: await run(data) });
  } catch (err) {
    scope.postMessage({ id: data.id, ok: false, error: String(err) });
  }
}

scope.onmessage = ({ data }) => {
  // A search reads the index as it stands: it need not wait behind a save being packed.
  if (data.op === 'search' || data.op === 'pages' || data.op === 'questions' || data.op === 'lines')
    void answer(data);
  else queue = queue.then(() => answer(data));
};
