/*
 * Runs an HTTP server on a loopback port the system picks and answers each recorded request
 * through a replaceable function. A request is recorded once its body has been read in full, and
 * only then is the current answerer asked. The list handed back is the same array the handler
 * appends to, so a caller holding it sees later requests too.
 */
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The raw body text. */
  body: string;
}

export interface Answer {
  status?: number;
  /** Sent as JSON unless it is a text. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type Answerer = (request: RecordedRequest) => Answer | Promise<Answer>;

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** Replaces how the server answers. */
  answer(answerer: Answerer): void;
  close(): Promise<void>;
}

/** The envelope of a successful call. */
export const ok = (data: unknown = null): Answer => ({
  body: { success: true, data, message: 'ok', error_code: null, extra: null },
});

/** A loopback server that records every request and answers as told. */
export async function startRecordingServer(answerer: Answerer = () => ok()): Promise<RecordingServer> {
  let current = answerer;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    // jsdom's XHR comes from its own origin, as the app does from the Android shell.
    res.setHeader('access-control-allow-origin', '*');
    // Preflights are answered here, so they never reach the list or the answerer.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, DELETE',
        'access-control-allow-headers': 'content-type, auth-token, service-name',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://loopback');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the answerer runs, so the request is listed even while its answer is
      // pending.
      requests.push(recorded);
      void Promise.resolve(current(recorded)).then(({ status = 200, body, headers = {} }) => {
        // A missing body goes out as the JSON text null, because JSON.stringify(undefined) gives
        // no text.
        const text = typeof body === 'string' ? body : JSON.stringify(body ?? null);
        // The answer's headers are spread last, so its own content-type replaces the JSON one.
        res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
        res.end(text);
      });
    });
  });
  // Port 0 asks for a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would otherwise hold back the callback of close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
