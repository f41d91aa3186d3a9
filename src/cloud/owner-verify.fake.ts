// A small stand-in for the sync server's owner check, on a loopback port, for tests.
import { createServer, type Server } from 'node:http';

export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

export interface FakeReply {
  status: number;
  /** An object is sent as JSON; a string as it is. */
  body?: unknown;
  /** Never answers: for time-outs. */
  hang?: boolean;
  /** Hangs up without an answer. */
  drop?: boolean;
}

export interface FakeOwnerServer {
  url: string;
  requests: SeenRequest[];
  /** Decides each answer; the default accepts. */
  reply: (req: SeenRequest) => FakeReply;
  close(): Promise<void>;
}

export async function startFakeOwnerServer(): Promise<FakeOwnerServer> {
  const hanging = new Set<() => void>();
  const fake: FakeOwnerServer = {
    url: '',
    requests: [],
    reply: () => ({ status: 200, body: { ok: true, now: Date.now() } }),
    close: () =>
      new Promise<void>((ok) => {
        for (const end of hanging) end();
        server.close(() => ok());
      }),
  };
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {
        // kept as text
      }
      const seen: SeenRequest = { method: req.method ?? '', path: req.url ?? '', authorization: req.headers.authorization, body };
      fake.requests.push(seen);
      const answer = fake.reply(seen);
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      if (answer.hang) {
        const end = () => res.destroy();
        hanging.add(end);
        res.on('close', () => hanging.delete(end));
        return;
      }
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(text);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  fake.url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return fake;
}
