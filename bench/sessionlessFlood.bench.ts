// What one client flooding the sessionless configuration service with valid encrypted bodies does
// to everyone else: a second client's /healthz latency (median and p99, sequential requests on one
// kept-alive connection) while idle, during the flood from one address (its share of decryptions
// runs out and the rest are refused unread), and during the same flood sent with a live session
// (no per-address share: every body is decrypted, on the private-key threads). The flood is sent at
// about the rate one address reached when each body cost the event loop an RSA operation (1,000
// req/s, BENCH_FLOOD_RATE). The server runs
// alone on this thread; the flood (autocannon, 20 connections) and the measuring client each run on
// a thread of their own, all on loopback. Rows interleave over rounds; figures and ratios to idle
// only, no thresholds.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { APP_KEY_HEADER, SESSION_HEADER, getServicePath } from '../host/serviceKeyTable';
import { APP_KEY } from '../server/serviceRegistry';
import { startTestServer } from '../server/testing/startTestServer';
import { encryptRequestForServer } from '../server/testing/testClient';
import { median } from './browserTrace';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const FLOOD_CONNECTIONS = 20;
/** The rate the flood is sent at: about what one address got through when each body cost the event loop an RSA operation. */
const FLOOD_RATE = Number(process.env.BENCH_FLOOD_RATE ?? 1000);

// Plain script threads: the flood must not share the server's event loop, or it would measure itself.
const MEASURE_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const once = () => new Promise((resolve, reject) => {
  const t0 = process.hrtime.bigint();
  http.get(workerData.url, { agent }, (r) => {
    r.resume();
    r.on('end', () => resolve(Number(process.hrtime.bigint() - t0) / 1e6));
  }).on('error', reject);
});
(async () => {
  const times = [];
  const end = Date.now() + workerData.ms;
  while (Date.now() < end) times.push(await once());
  agent.destroy();
  parentPort.postMessage(times);
})();
`;

const FLOOD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const autocannon = require(workerData.autocannon);
autocannon(
  {
    url: workerData.url, connections: workerData.connections, overallRate: workerData.rate, duration: workerData.seconds,
    method: 'POST', body: workerData.body, headers: workerData.headers,
  },
  // Off the main thread autocannon hands over its raw counts, not the aggregated result.
  (err, r) => parentPort.postMessage(err ? { error: String(err) } : { total: r.totalCompletedRequests, errors: r.errors + r.non2xx }),
);
`;

function onThread<T>(source: string, workerData: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(source, { eval: true, workerData });
    worker.once('message', (m: T) => {
      resolve(m);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)]!;

type Row = { name: string; headers?: Record<string, string> };
type Result = { median: number; p99: number; floodPerS: number; decryptedPerS: number };

async function main(): Promise<void> {
  // The machine's clock: the per-address share of decryptions refills with real time here.
  const server = await startTestServer({ now: Date.now });
  const healthUrl = `${server.url}/healthz`;
  const serviceUrl = `${server.url}${getServicePath('LUMO_DYNAMIC_CONFIG')}`;
  const body = JSON.stringify(
    encryptRequestForServer({ keys: ['card_share_switch'] }, server.ctx.keys),
  );
  const headers = { 'content-type': 'application/json', [APP_KEY_HEADER]: APP_KEY };
  const autocannon = require.resolve('autocannon', { paths: [join(__dirname, '..')] });
  const sid = server.login('100001');

  const rows: Row[] = [
    { name: 'idle' },
    { name: 'flood, no session', headers },
    { name: 'flood with a session', headers: { ...headers, [SESSION_HEADER]: sid } },
  ];
  const results = new Map<string, Result[]>(rows.map((r) => [r.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const row of rows) {
      const before = server.ctx.privateKeys.completed;
      const flood = row.headers
        ? onThread<{ total: number; errors: number; error?: string }>(FLOOD_SOURCE, {
            autocannon,
            url: serviceUrl,
            connections: FLOOD_CONNECTIONS,
            rate: FLOOD_RATE,
            seconds: SECONDS,
            body,
            headers: row.headers,
          })
        : null;
      // The measuring starts a little after the flood and ends before it.
      await new Promise((r) => setTimeout(r, flood ? 300 : 0));
      const times = await onThread<number[]>(MEASURE_SOURCE, {
        url: healthUrl,
        ms: (SECONDS - 0.6) * 1000,
      });
      const floodResult = flood ? await flood : { total: 0, errors: 0 };
      if (floodResult.error || floodResult.errors > 0)
        throw new Error(`${row.name}: ${floodResult.error ?? `${floodResult.errors} errors`}`);
      results.get(row.name)!.push({
        median: median(times),
        p99: p99(times),
        floodPerS: floodResult.total / SECONDS,
        decryptedPerS: (server.ctx.privateKeys.completed - before) / SECONDS,
      });
    }
  }
  await server.dispose();

  console.log(
    `a flood of ${FLOOD_RATE} req/s on ${FLOOD_CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${SECONDS} s; medians over the rounds`,
  );
  console.log(
    'row                     /healthz median ms  /healthz p99 ms  flood req/s  decrypted/s',
  );
  const med = (name: string, f: (r: Result) => number) => median(results.get(name)!.map(f));
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(22)}  ${med(row.name, (r) => r.median)
        .toFixed(3)
        .padStart(18)}  ${med(row.name, (r) => r.p99)
        .toFixed(3)
        .padStart(15)}  ${med(row.name, (r) => r.floodPerS)
        .toFixed(0)
        .padStart(11)}  ${med(row.name, (r) => r.decryptedPerS)
        .toFixed(0)
        .padStart(11)}`,
    );
  }
  const idle = med('idle', (r) => r.median);
  console.log(
    `ratio of the /healthz median to idle: flood without a session ${(med('flood, no session', (r) => r.median) / idle).toFixed(2)}x, flood with a session ${(med('flood with a session', (r) => r.median) / idle).toFixed(2)}x`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
