/*
 * Lets tests talk to a local HTTP server that records what it receives and answers through a
 * replaceable handler. A request is read to its end, recorded and then handed to the current
 * handler, so the record exists before the answer does. The other exports build common handlers or
 * give an address that refuses connections. Whoever starts a server has to close it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

type RecordedRequest = {
  method: string;
  /**
   * Path and query as sent, without the host, such as /api/v1/readings?family_profile_id=7.
   */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Handler = (
  request: RecordedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

/** Tests only: a real HTTP server on an ephemeral port whose answers each test sets. */
export async function startTestServer(initial?: Handler) {
  const requests: RecordedRequest[] = [];
  let handler: Handler =
    initial ??
    ((_request, response) => {
      response.writeHead(404, { 'Content-Type': 'application/json' }).end('{}');
    });
  const server = http.createServer((req, res) => {
    // Joined before decoding, so a multi-byte character split between two chunks stays whole.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      // The exchange ends when the handler ends the response, not when it returns, so a test can
      // hold an answer back.
      void handler(recorded, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    apiBaseUrl: `http://127.0.0.1:${port}/api/v1`,
    requests,
    // Affects requests dispatched from now on; those already handed over keep their earlier
    // handler.
    handle(next: Handler) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, so a request left unanswered would otherwise keep it
        // pending.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * The returned handler can also be called from inside another one, as in json(401, {})(request,
 * response).
 */
export function json(status: number, body: unknown): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
}

export function text(status: number, body: string, contentType = 'text/html'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType }).end(body);
  };
}

/** Accepts the request and never answers. */
export const silent: Handler = () => undefined;

/** Sends the headers and the first bytes of the body, then stalls. */
export const stalledBody: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{"data":');
};

/** An address on which nothing listens. */
export async function refusedApiBaseUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The port must be released before the address is handed out, or connections would still be
  // accepted.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/v1`;
}
