import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type SeenRequest = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
};

export type Handler = (request: SeenRequest, response: ServerResponse) => void;

export type TestServer = {
  /** http://127.0.0.1:<port> */
  origin: string;
  /** Every request received, in order. */
  seen: SeenRequest[];
  /** Answers the next requests; the last handler set stays until replaced. */
  handle(handler: Handler): void;
  close(): Promise<void>;
};

/**
 * A real HTTP server on 127.0.0.1 with a free port, for the portal client's tests. Like Node's
 * own, it answers 431 to a request head over `maxHeaderSize` bytes (16 KiB unless told).
 */
export async function startTestServer(
  options: { maxHeaderSize?: number } = {},
): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  let current: Handler = (_request, response) => {
    response.writeHead(404).end();
  };
  const server = createServer({ maxHeaderSize: options.maxHeaderSize }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      current(entry, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    handle(handler) {
      current = handler;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Answers with a status, a JSON value (or a raw text with its own type) and extra headers. */
export function reply(
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): Handler {
  return (_request, response) => {
    const text = typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body);
    const type = typeof body === 'string' ? {} : { 'Content-Type': 'application/json' };
    response.writeHead(status, { ...type, ...headers }).end(text);
  };
}
