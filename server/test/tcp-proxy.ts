// A loopback proxy in front of relay nodes: each new connection goes to the first node that takes it
// (or, spread, to the next one in turn that does), so a client dropped by a stopped node lands on a
// live one when it connects again.
import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';

export async function tcpProxy(ports: number[], o: { spread?: boolean } = {}) {
  const open = new Set<Socket>();
  let turn = 0;
  const server = createServer((client) => {
    open.add(client);
    client.pause();
    const first = o.spread ? turn++ % ports.length : 0;
    const tryNode = (i: number) => {
      if (i >= ports.length) return client.destroy();
      const upstream = createConnection({ port: ports[(first + i) % ports.length], host: '127.0.0.1' });
      let joined = false;
      upstream.once('error', () => {
        if (!joined) tryNode(i + 1);
      });
      upstream.once('connect', () => {
        joined = true;
        open.add(upstream);
        upstream.on('error', () => client.destroy());
        client.on('error', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
        client.on('close', () => upstream.destroy());
        client.pipe(upstream);
        upstream.pipe(client);
        client.resume();
      });
    };
    client.on('close', () => open.delete(client));
    tryNode(0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    async close() {
      for (const s of open) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
