import { type Server, type Socket, connect, createServer } from 'node:net';

/**
 * Ports that forward to local servers until the network is cut: then every connection,
 * open or new, is dropped at once, as when a phone loses its network. The browser's own
 * offline switch would also tell the page it is offline, which a lost network often does not.
 */
export class NetworkGate {
  private open = true;
  private readonly sockets = new Set<Socket>();
  private readonly servers: Server[] = [];

  /** Forwards 127.0.0.1:`port` (0: any free port) to 127.0.0.1:`upstreamPort`; resolves with the port. */
  forward(port: number, upstreamPort: number): Promise<number> {
    const server = createServer((client) => {
      if (!this.open) {
        client.destroy();
        return;
      }
      const upstream = connect(upstreamPort, '127.0.0.1');
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
    this.servers.push(server);
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
    });
  }

  cut(): void {
    this.open = false;
    for (const socket of this.sockets) socket.destroy();
  }

  restore(): void {
    this.open = true;
  }

  async close(): Promise<void> {
    this.cut();
    await Promise.all(
      this.servers.map((server) => new Promise((resolve) => server.close(resolve))),
    );
  }
}
