// A TCP relay in front of an emulator that a test can cut and restore, so that a client sees a
// real loss of connection (the SDK's own network switch does not stop one-shot calls such as
// transactions).
import net from 'node:net';

export interface SwitchableProxy {
  port: number;
  setOnline(online: boolean): void;
  close(): Promise<void>;
}

export async function switchableProxy(targetHost: string, targetPort: number): Promise<SwitchableProxy> {
  let online = true;
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    if (!online) {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, targetHost);
    for (const s of [client, upstream]) {
      open.add(s);
      s.on('close', () => open.delete(s));
      s.on('error', () => s.destroy());
    }
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The proxy has no port');
  return {
    port: address.port,
    setOnline(next) {
      online = next;
      if (!next) for (const s of open) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
