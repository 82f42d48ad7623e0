import { networkInterfaces } from 'node:os';
import { isLoopback } from './loopback';

type Interfaces = ReturnType<typeof networkInterfaces>;

const url = (address: string, port: number) => `http://${address.includes(':') ? `[${address}]` : address}:${port}`;

/**
 * What the sandbox prints as it starts: where it is reached, and, when that is beyond this machine,
 * that its stand-in services answer anyone who can reach it.
 */
export function startBanner(host: string, port: number, interfaces: Interfaces = networkInterfaces()): string[] {
  if (host === 'localhost' || isLoopback(host)) return [`Noval is running at ${url(host, port)}`];
  const everywhere = host === '0.0.0.0' || host === '::';
  const addresses = everywhere
    ? Object.values(interfaces)
        .flatMap((list) => list ?? [])
        .filter((a) => !a.internal && (host === '::' || a.family === 'IPv4'))
        .map((a) => a.address)
    : [host];
  return [
    `Noval is running at ${addresses.map((a) => url(a, port)).join(' , ') || url(host, port)}`,
    `WARNING: HOST=${host} lets other machines reach this sandbox. Its cashier lets anyone pay orders without money,`,
    'its WeChat authoriser lets anyone log in as any WeChat user, and its SMS outbox shows every verification code',
    'to this machine (and so to everyone, behind a proxy running here).',
    'Use it only on a network you trust; HOST=127.0.0.1 keeps it to this machine.',
  ];
}
