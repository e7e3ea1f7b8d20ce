// Requests per second and p99 latency of the server on loopback under a bounded client
// (autocannon, 10 connections), beside a bare Fastify route answering the same JSON in the same
// run: a plain service call, the same call encrypted, a signed-in user's reply of twenty user
// cards (their likes list: a session check, twenty profiles read and an encrypted reply), and the
// health check. Rounds are interleaved so a busy machine weighs on every row alike. Figures and
// ratios only.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

import { APP_KEY_HEADER, SESSION_HEADER, getServicePath } from '../host/serviceKeyTable';
import { APP_KEY } from '../server/serviceRegistry';
import { FIRST_UID } from '../server/user/userStore';
import { encryptRequestForServer } from '../server/testing/testClient';
import { startTestServer } from '../server/testing/startTestServer';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = 10;

type Row = { name: string; url: string; body?: string; headers?: Record<string, string> };
type Result = { rps: number; p99: number };

function run(row: Row): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: row.url,
        connections: CONNECTIONS,
        duration: SECONDS,
        method: row.body ? 'POST' : 'GET',
        body: row.body,
        headers: row.headers,
      },
      (err, r) => {
        if (err) return reject(err);
        if (r.non2xx > 0 || r.errors > 0)
          return reject(new Error(`${row.name}: ${r.non2xx} non-2xx, ${r.errors} errors`));
        resolve({ rps: r.requests.average, p99: r.latency.p99 });
      },
    );
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const server = await startTestServer();
  const body = { keys: ['card_share_switch', 'secret_login_select'] };
  const headers = { 'content-type': 'application/json', [APP_KEY_HEADER]: APP_KEY };
  const serviceUrl = `${server.url}${getServicePath('LUMO_DYNAMIC_CONFIG')}`;
  const plainReply = await (
    await fetch(serviceUrl, { method: 'POST', headers, body: JSON.stringify(body) })
  ).json();

  // A seeded user who liked twenty others: the likes list answers twenty cards.
  const me = FIRST_UID;
  for (let i = 1; i <= 20; i++) {
    const r = await fetch(`${server.url}/dev/deck/like`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: me, to: me + i }),
    });
    if (!r.ok) throw new Error(`dev like ${i}: ${r.status}`);
  }
  const sid = server.ctx.sessions.create(String(me)).sid;
  const cardsUrl = `${server.url}${getServicePath('RELATION_LIKES')}`;
  const cardsHeaders = { [APP_KEY_HEADER]: APP_KEY, [SESSION_HEADER]: sid };
  const cardsReply = (await (await fetch(cardsUrl, { headers: cardsHeaders })).json()) as {
    dm_error?: number;
    key?: string;
    data?: { items?: unknown[] };
  };
  const cardCount = cardsReply.data?.items?.length;
  if (cardsReply.dm_error !== 0 || cardCount !== 20)
    throw new Error(`likes list: ${JSON.stringify(cardsReply).slice(0, 200)}`);

  // The baseline: Fastify with one route that parses the same body and sends the same reply.
  const bare = Fastify();
  bare.post('/bare', async () => plainReply);
  bare.get('/bare', async () => ({ ok: true }));
  bare.get('/bare-cards', async () => cardsReply);
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/bare`;

  const rows: Row[] = [
    { name: 'bare Fastify POST', url: bareUrl, body: JSON.stringify(body), headers },
    { name: 'plain service call', url: serviceUrl, body: JSON.stringify(body), headers },
    {
      // Signed in: without a session an address gets only a small share of decryptions, and the row would time refusals.
      name: 'encrypted service call',
      url: serviceUrl,
      body: JSON.stringify(encryptRequestForServer(body, server.ctx.keys)),
      headers: { ...headers, [SESSION_HEADER]: sid },
    },
    { name: 'bare Fastify 20 cards', url: `${bareUrl}-cards`, headers: cardsHeaders },
    { name: '20-card reply', url: cardsUrl, headers: cardsHeaders },
    { name: 'bare Fastify GET', url: bareUrl },
    { name: 'health check', url: `${server.url}/healthz` },
  ];
  const results = new Map<string, Result[]>(rows.map((r) => [r.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const row of rows) results.get(row.name)!.push(await run(row));
  }
  await bare.close();
  await server.dispose();

  console.log(
    `${CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${SECONDS} s each; the 20-card reply is ${cardsReply.key ? 'encrypted' : 'plain'}`,
  );
  console.log('row                       req/s min  req/s median  p99 ms min  p99 ms median');
  const med = (name: string, f: (r: Result) => number) => median(results.get(name)!.map(f));
  for (const row of rows) {
    const rs = results.get(row.name)!;
    console.log(
      `${row.name.padEnd(24)}  ${Math.min(...rs.map((r) => r.rps))
        .toFixed(0)
        .padStart(9)}  ${med(row.name, (r) => r.rps)
        .toFixed(0)
        .padStart(12)}  ${Math.min(...rs.map((r) => r.p99))
        .toFixed(1)
        .padStart(10)}  ${med(row.name, (r) => r.p99)
        .toFixed(1)
        .padStart(13)}`,
    );
  }
  const base = med('bare Fastify POST', (r) => r.rps);
  const getBase = med('bare Fastify 20 cards', (r) => r.rps);
  console.log(
    `ratio to bare Fastify (median req/s): plain ${(base / med('plain service call', (r) => r.rps)).toFixed(2)}x, encrypted ${(base / med('encrypted service call', (r) => r.rps)).toFixed(2)}x, 20-card reply ${(getBase / med('20-card reply', (r) => r.rps)).toFixed(2)}x slower`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
