/**
 * A proxy for tests between the app's client and the stand-in: each request
 * passes, is refused, gets a 500, is held past the client's time-out (the
 * stand-in has done the work, the client never learns it), loses its
 * reply after the stand-in answered, or reaches the stand-in twice (a
 * browser that sends a request again by itself when its kept-alive
 * connection closed before the reply came: the client sees one request and
 * the second reply). The fault of each request comes from a
 * seeded random source, so a run can be repeated.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * - pass: forwarded, the reply passes;
 * - refuse: the connection is closed before anything is forwarded;
 * - error: a 500 without forwarding;
 * - slow: forwarded, the reply is held `slowMs`;
 * - drop: forwarded, the connection is closed instead of the reply;
 * - errorAfter: forwarded, and once the stand-in answered, a 500 in place of
 *   its reply (the work is done, the client is told it failed);
 * - twice: forwarded, and once the stand-in answered, forwarded again as it
 *   came (method, headers, body) while the client still waits; the client
 *   gets the second reply only;
 * - partial: a batch (POST /1/batch) goes with every second operation
 *   spoilt, so that the stand-in answers an error for those and carries out
 *   the others; any other request passes.
 */
export type Fault = 'pass' | 'refuse' | 'error' | 'errorAfter' | 'slow' | 'drop' | 'twice' | 'partial';

/** A batch's body with every second operation aimed at a class name the stand-in refuses. */
function spoilEverySecond(body: Buffer): string {
  const batch = JSON.parse(body.toString('utf8')) as { requests?: { path?: string }[] };
  batch.requests?.forEach((op, i) => {
    if (i % 2 === 1) op.path = '/1/classes/not-a-class';
  });
  return JSON.stringify(batch);
}

export interface FaultProxy {
  url: string;
  /** Faults per kind so far. */
  counts: Record<Fault, number>;
  /** Chooses the fault of each request from its method and path (the default passes everything). */
  choose: (pick: (request: { method: string; url: string }) => Fault) => void;
  close(): Promise<void>;
}

/** A small seeded random source (mulberry32): numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Starts a proxy on a free loopback port in front of `target`; `slowMs` is how
 * long a slow reply is held, `delayMs` how long every request waits before it
 * is forwarded (a slow network).
 */
export async function startFaultProxy(target: string, options: { slowMs: number; delayMs?: number }): Promise<FaultProxy> {
  const counts: Record<Fault, number> = { pass: 0, refuse: 0, error: 0, errorAfter: 0, slow: 0, drop: 0, twice: 0, partial: 0 };
  let pick: (request: { method: string; url: string }) => Fault = () => 'pass';
  const held = new Set<NodeJS.Timeout>();

  const server = http.createServer((req, res) => {
    const fault = pick({ method: req.method ?? 'GET', url: req.url ?? '/' });
    counts[fault] += 1;
    if (fault === 'refuse') {
      req.socket.destroy();
      return;
    }
    if (fault === 'error') {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 500, error: 'injected fault' }));
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const t = setTimeout(() => {
        held.delete(t);
        forward();
      }, options.delayMs ?? 0);
      held.add(t);
    });
    const forward = () => {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        if (typeof v === 'string' && k !== 'host' && k !== 'content-length' && k !== 'connection') headers[k] = v;
      }
      const sent = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
      const body = fault === 'partial' && sent && req.method === 'POST' && req.url?.startsWith('/1/batch') ? spoilEverySecond(sent) : sent;
      const forwardOnce = async () => {
        const reply = await fetch(new URL(req.url ?? '/', target), { method: req.method, headers, body });
        return { reply, text: await reply.text() };
      };
      // A resent request goes out when the first one has been answered, as a browser's resend does: while the
      // client still waits for its request (a request the client has given up on is not sent again).
      const clientGone = () => res.destroyed || req.socket.destroyed;
      void (fault === 'twice' ? forwardOnce().then((first) => (clientGone() ? first : forwardOnce())) : forwardOnce())
        .then(({ reply, text }) => {
          if (fault === 'drop') {
            req.socket.destroy();
            return;
          }
          const answer = () => {
            if (res.destroyed) return;
            if (fault === 'errorAfter') {
              res.writeHead(500, { 'content-type': 'application/json' });
              res.end(JSON.stringify({ code: 500, error: 'injected fault after the work was done' }));
              return;
            }
            res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'application/json' });
            res.end(text);
          };
          if (fault === 'slow') {
            const t = setTimeout(() => {
              held.delete(t);
              answer();
            }, options.slowMs);
            held.add(t);
          } else {
            answer();
          }
        })
        .catch(() => req.socket.destroy());
    };
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    choose(next) {
      pick = next;
    },
    async close() {
      for (const t of held) clearTimeout(t);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
