import { connect, createServer, type Server, type Socket } from 'node:net';

/**
 * Tests: a TCP relay in front of the stand-in that can cut a kept-alive connection once the
 * stand-in has handled a request and before any byte of its answer passes, the moment at which a
 * browser sends the request again by itself on a new connection.
 */
export interface CutRelay {
  url: string;
  port: number;
  /**
   * Cuts the next `times` requests to this path that come on a connection already used for an
   * earlier request (only a reused connection makes a browser resend).
   */
  cutAfterHandler(path: string, times?: number): void;
  /** Requests cut so far. */
  readonly cuts: number;
  close(): Promise<void>;
}

interface Watch {
  path: string;
  left: number;
}

/** Reads the request heads out of one connection's bytes (bodies sized by Content-Length). */
class RequestHeads {
  private buffer = Buffer.alloc(0);
  private bodyLeft = 0;

  constructor(private readonly onHead: (path: string) => void) {}

  push(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    for (;;) {
      if (this.bodyLeft > 0) {
        const n = Math.min(this.bodyLeft, this.buffer.length);
        this.bodyLeft -= n;
        this.buffer = this.buffer.subarray(n);
        if (this.bodyLeft > 0) return;
      }
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = this.buffer.subarray(0, end).toString('latin1');
      this.buffer = this.buffer.subarray(end + 4);
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      this.bodyLeft = length ? Number(length[1]) : 0;
      const target = head.split(' ', 2)[1] ?? '';
      this.onHead(target.split('?')[0]);
    }
  }
}

export async function startCutRelay(upstreamPort: number, host = '127.0.0.1'): Promise<CutRelay> {
  const watches: Watch[] = [];
  const sockets = new Set<Socket>();
  let cuts = 0;

  const server: Server = createServer((client) => {
    const upstream = connect(upstreamPort, host);
    sockets.add(client);
    sockets.add(upstream);
    let requests = 0;
    let cutNextAnswer = false;
    const heads = new RequestHeads((path) => {
      requests += 1;
      const w = requests > 1 ? watches.find((x) => x.path === path && x.left > 0) : undefined;
      if (w) {
        w.left -= 1;
        cutNextAnswer = true;
      }
    });
    client.on('data', (chunk: Buffer) => {
      heads.push(chunk);
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (cutNextAnswer) {
        // The stand-in has answered, so its handler ran: nothing of the answer reaches the client.
        cutNextAnswer = false;
        cuts += 1;
        client.destroy();
        upstream.destroy();
        return;
      }
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((ok) => server.listen(0, host, ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${host}:${port}`,
    port,
    cutAfterHandler(path, times = 1) {
      watches.push({ path, left: times });
    },
    get cuts() {
      return cuts;
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}
