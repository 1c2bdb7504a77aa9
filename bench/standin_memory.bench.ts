// The stand-in back end under a bounded load of distinct paths on loopback: GETs of pictures and
// endpoints that do not exist, JSON bodies of every size (some nested far too deep) and refused
// uploads, each to a path of its own, as a crawler or a long test run would send them. Its memory
// is measured after a full garbage collection before, half-way and at the end. Goal: the heap
// grows by at most GROWTH_MB over the whole run and by at most FLAT_MB over its second half.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startStandIn } from '../server/app';

const REQUESTS = 40_000;
const CONCURRENCY = 32;
/** The load stops here even when not all requests were sent. */
const DEADLINE_MS = 45_000;
const GROWTH_MB = 64;
const FLAT_MB = 16;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

const s = await startStandIn({ quiet: true, fixedCode: '123456' });
const filler = 'x'.repeat(12 * 1024);
const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;

/** Request `i` of the load: one of four kinds, each on a path no other request uses. */
function send(i: number, tag: string): Promise<Response> {
  switch (i % 4) {
    case 0:
      return fetch(`${s.ossUrl}/files/${tag}/${i}.jpg`);
    case 1:
      return fetch(`${s.restBase}no/such/${tag}/${i}?page=${i}`, { headers: { 'X-Locale': 'zh_CN' } });
    case 2:
      return fetch(`${s.restBase}no/such/${tag}/${i}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: i % 40 === 2 ? `{"list":${deep}}` : JSON.stringify({ i, filler }),
      });
    default:
      return fetch(`${s.ossUrl}/tolq/${tag}/${i}.jpg`, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: filler,
      });
  }
}

let sent = 0;
async function load(count: number, tag: string, deadline: number): Promise<number> {
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < count && Date.now() < deadline) {
      const i = next++;
      const res = await send(i, tag);
      await res.arrayBuffer();
      done++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  sent += done;
  return done;
}

let failed = false;
try {
  const start = Date.now();
  const deadline = start + DEADLINE_MS;
  await load(2_000, 'warm', deadline);
  const base = heapMb();
  await load(REQUESTS / 2, 'first', deadline);
  const mid = heapMb();
  await load(REQUESTS / 2, 'second', deadline);
  const end = heapMb();
  const seconds = (Date.now() - start) / 1000;
  const rss = process.memoryUsage().rss / 2 ** 20;
  console.log(`${sent} requests to distinct paths in ${seconds.toFixed(1)} s (${CONCURRENCY} at a time)`);
  console.log(
    `heap: ${base.toFixed(1)} MB after warm-up, ${mid.toFixed(1)} MB half-way, ${end.toFixed(1)} MB at the end; rss ${rss.toFixed(0)} MB`,
  );
  console.log(`request log: ${s.state.requestLog.length} records on ${s.state.requests.size} paths`);
  const growth = end - base;
  const secondHalf = end - mid;
  console.log(
    `growth ${growth.toFixed(1)} MB (goal ≤ ${GROWTH_MB}), second half ${secondHalf.toFixed(1)} MB (goal ≤ ${FLAT_MB})`,
  );
  if (sent < REQUESTS / 4) {
    console.log('too few requests were sent in time to judge the memory');
    failed = true;
  }
  if (growth > GROWTH_MB || secondHalf > FLAT_MB) {
    console.log('goal missed: the stand-in keeps more with every request');
    failed = true;
  }
} finally {
  await s.close();
}
process.exit(failed ? 1 : 0);
