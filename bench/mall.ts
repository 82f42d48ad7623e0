// The mall's sandbox figures: a store of 500 goods in 20 categories, and what its goods list costs to answer and send.
import Database from 'better-sqlite3';
import { request } from 'node:http';
import { join } from 'node:path';
import { seedLargeStore } from '../server/src/seed/large-store';
import { median, ms } from './lib';
import type { Figure } from './figures';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
export const LARGE_STORE_GOODS = 500;
export const LARGE_STORE_CATEGORIES = 20;

/** Makes (once) the big store in the sandbox whose data folder this is; answers its id. */
export function largeStore(dataDir: string): number {
  const db = new Database(join(dataDir, 'noval.db'));
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    return seedLargeStore(db, { goods: LARGE_STORE_GOODS, categories: LARGE_STORE_CATEGORIES, now: Date.now() });
  } finally {
    db.close();
  }
}

/** One answer as a phone asking for gzip receives it: milliseconds until its last byte, and its bytes on the wire. */
function gzippedAnswer(base: string, path: string, body: unknown): Promise<{ ms: number; wire: number }> {
  const payload = JSON.stringify(body);
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/api/${path}`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        if (res.headers['content-encoding'] !== 'gzip') reject(new Error(`${path} was not answered gzipped`));
        let wire = 0;
        res.on('data', (chunk: Buffer) => (wire += chunk.length));
        res.on('end', () => resolve({ ms: performance.now() - start, wire }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export const mallFigures: Figure[] = [
  {
    name: `the sandbox answering the goods of a store of ${LARGE_STORE_GOODS} goods in ${LARGE_STORE_CATEGORIES} categories (medians of ${RUNS})`,
    async run(_browser, base, env) {
      const body = { store_id: largeStore(env.dataDir), lat: 39.1, lng: 117.3 };
      const plain = await fetch(`${base}/api/Goods/getGoodsList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      const json = await plain.text();
      if ((JSON.parse(json) as { code: number }).code !== 1) throw new Error(`Goods/getGoodsList failed: ${json.slice(0, 200)}`);
      const runs: { ms: number; wire: number }[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await gzippedAnswer(base, 'Goods/getGoodsList', body));
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      return [`answer time: ${ms(median(runs.map((r) => r.ms)))}; ${kb(Buffer.byteLength(json))} of JSON, ${kb(runs[0].wire)} gzipped`];
    },
  },
];
