// The worker side of a compilation: counts the samples it is sent and answers the hints. The
// matching over large texts runs here, so the server's event loop only reads and writes.
import { parentPort } from 'node:worker_threads';
import { KnowledgeTally } from './compile';
import type { TallyAnswer, TallyRequest } from './tally-thread';

const port = parentPort;
if (port === null) throw new Error('the knowledge tally runs in a worker thread');
const tally = new KnowledgeTally();
const utf8 = new TextDecoder();
const text = (value: string | Uint8Array) => (typeof value === 'string' ? value : utf8.decode(value));
port.on('message', (request: TallyRequest) => {
  if (request.kind === 'samples') {
    for (const sample of request.samples) {
      tally.add({
        rawText: text(sample.rawText),
        finalForm: sample.finalForm === null ? null : JSON.parse(text(sample.finalForm)),
      });
    }
    port.postMessage({ kind: 'counted' } satisfies TallyAnswer);
  } else {
    port.postMessage({ kind: 'hints', hints: tally.hints() } satisfies TallyAnswer);
  }
});
