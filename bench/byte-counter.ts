import { connect, createServer, Socket } from 'node:net';

/**
 * A loopback relay in front of a server that counts every byte each way, headers and all: the phone talks to the
 * relay, so what it received and sent is what went over its connections.
 */
export class ByteCounter {
  /** Bytes from the server to the phone, and from the phone to the server, since the last reset. */
  received = 0;
  sent = 0;
  /** The relay's address, once started. */
  url = '';
  private readonly sockets = new Set<Socket>();
  private readonly server = createServer((phone) => this.relay(phone));

  private constructor(private readonly target: URL) {}

  /** Starts relaying to the server at `target` (an http:// origin) from a free loopback port. */
  static async start(target: string): Promise<ByteCounter> {
    const counter = new ByteCounter(new URL(target));
    await new Promise<void>((resolve, reject) => {
      counter.server.once('error', reject);
      counter.server.listen(0, '127.0.0.1', () => resolve());
    });
    counter.url = `http://127.0.0.1:${(counter.server.address() as { port: number }).port}`;
    return counter;
  }

  reset(): void {
    this.received = this.sent = 0;
  }

  /** Stops relaying and ends the connections in progress. */
  stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private relay(phone: Socket): void {
    const upstream = connect(Number(this.target.port), this.target.hostname);
    for (const socket of [phone, upstream]) {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      // A reset on one side ends the other.
      socket.on('error', () => {
        phone.destroy();
        upstream.destroy();
      });
    }
    phone.on('data', (chunk: Buffer) => (this.sent += chunk.length));
    upstream.on('data', (chunk: Buffer) => (this.received += chunk.length));
    phone.pipe(upstream);
    upstream.pipe(phone);
  }
}
