/*
 * Runs a real HTTPS server on the loopback address and supplies a fetch that trusts it, so client
 * code is exercised over an actual TLS connection. An incoming request is read completely,
 * recorded, and then given to whichever handler is current. Servers share one certificate per
 * module load, but each has its own port, handler and request list. Call `close` when done, or the
 * listener stays open.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { Readable } from "node:stream";
import { generate } from "selfsigned";
import type { FetchFunction } from "../src/host/http";

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

export type TestHandler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface HttpsTestServer {
  /** "127.0.0.1:<port>" */
  host: string;
  requests: RecordedRequest[];
  /** Replaces the handler of the next requests. */
  handle(handler: TestHandler): void;
  /** A fetch that reaches this server over real TLS, trusting its self-signed certificate. */
  fetch: FetchFunction;
  close(): Promise<void>;
}

/**
 * Holds the promise rather than its result, so servers started at the same time wait for one key
 * generation.
 */
let pems: Promise<{ private: string; cert: string }> | null = null;

function certificate(): Promise<{ private: string; cert: string }> {
  pems ??= generate([{ name: "commonName", value: "127.0.0.1" }], {
    keySize: 2048,
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  }) as Promise<{ private: string; cert: string }>;
  return pems;
}

/** A local HTTPS server whose answers each test scripts, with a fetch that trusts its certificate. */
export async function startHttpsTestServer(): Promise<HttpsTestServer> {
  const { private: key, cert } = await certificate();
  let handler: TestHandler = (_request, response) => {
    response.writeHead(200, { "Content-Type": "application/json" }).end("{}");
  };
  const requests: RecordedRequest[] = [];
  const server = https.createServer({ key, cert }, (incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? "",
        url: incoming.url ?? "",
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a handler already finds its own request in the list.
      requests.push(recorded);
      // A handler whose promise rejects breaks the connection, so the client gets an error instead
      // of waiting for an answer.
      void Promise.resolve(handler(recorded, response)).catch(() => response.destroy());
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;

  const fetchOverHttps: FetchFunction = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const headers = new Headers(init.headers);
      const body = init.body;
      // Node sends a DELETE or GET body without any length unless told, and the server then
      // reads it as the next request.
      if (body instanceof Uint8Array || typeof body === "string") {
        // The length counts bytes, not characters: "é" is one character but two bytes in UTF-8.
        headers.set("content-length", String(Buffer.byteLength(body)));
      }
      const request = https.request(url, {
        method: init.method ?? "GET",
        headers: Object.fromEntries(headers.entries()),
        ca: cert,
        signal: init.signal ?? undefined,
      });
      request.on("error", reject);
      request.on("response", (reply) => {
        const status = reply.statusCode ?? 0;
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(reply.headers)) {
          if (typeof value === "string") replyHeaders.set(name, value);
        }
        // The `Response` constructor throws if a 204 or 304 is given a body, even an empty stream.
        const noBody = status === 204 || status === 304 || init.method === "HEAD";
        const body = noBody ? null : (Readable.toWeb(reply) as ReadableStream<Uint8Array>);
        // Resolves once the headers are in; the body is still streaming, as with a real fetch.
        resolve(new Response(body, { status, headers: replyHeaders }));
      });
      if (body instanceof Uint8Array) request.end(Buffer.from(body));
      else if (typeof body === "string") request.end(body);
      else request.end();
    });

  return {
    host: `127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      handler = next;
    },
    fetch: fetchOverHttps,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections could otherwise hold up the callback of `server.close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
