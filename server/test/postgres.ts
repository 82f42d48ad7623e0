// A throwaway PostgreSQL server on loopback for the store tests: its own data folder and port, gone after.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** Debian keeps the server programs off PATH, under its versioned folder; elsewhere they are on PATH. */
function binDir(): string | null {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : [];
  if (versions.length) return join(root, versions.sort((a, b) => Number(b) - Number(a))[0], 'bin');
  return spawnSync('initdb', ['--version']).status === 0 ? '' : null;
}

async function freePort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

export interface Postgres {
  /** A fresh database of its own on the server. */
  database(): Promise<string>;
  stop(): Promise<void>;
}

export const POSTGRES_MISSING = 'The store tests need PostgreSQL (Debian: `apt-get install -y postgresql`).';

export async function startPostgres(): Promise<Postgres> {
  const bin = binDir();
  if (bin === null) throw new Error(POSTGRES_MISSING);
  const dir = mkdtempSync(join(tmpdir(), 'noval-pg-'));
  // PostgreSQL refuses to run as root: then it runs as its own user.
  const root = process.getuid?.() === 0;
  if (root) chownSync(dir, Number(spawnSync('id', ['-u', 'postgres']).stdout), Number(spawnSync('id', ['-g', 'postgres']).stdout));
  const run = (program: string, args: string[]) => {
    const path = bin ? join(bin, program) : program;
    const r = root ? spawnSync('runuser', ['-u', 'postgres', '--', path, ...args]) : spawnSync(path, args);
    if (r.status !== 0) throw new Error(`${program} failed: ${r.stderr}`);
  };
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  run('pg_ctl', ['-D', data, '-w', '-l', join(dir, 'log'), '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start']);
  const base = `postgres://postgres@127.0.0.1:${port}`;
  let made = 0;
  return {
    async database() {
      const name = `t${++made}_${process.pid}`;
      const admin = new pg.Client({ connectionString: `${base}/postgres` });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      return `${base}/${name}`;
    },
    async stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
