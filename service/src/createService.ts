import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { HashQueue } from "./auth/HashQueue";
import { LOOPBACK_CALL_SETTINGS, type CallSettings } from "./calls/CallSettings";
import { PasswordHasher } from "./auth/passwordHash";
import { openDatabase, type ServiceDatabase } from "./database/openDatabase";
import { BytesReply } from "./http/BytesReply";
import { HttpError } from "./http/HttpError";
import { RequestContext, type SessionLookup } from "./http/RequestContext";
import type { Route } from "./http/Route";
import { Router } from "./http/Router";
import {
  API_CONTENT_SECURITY_POLICY,
  COMMON_HEADERS,
  transportSecurityHeaders,
} from "./http/securityHeaders";
import { sendBytes, sendJson } from "./http/sendJson";
import { StaticFiles } from "./http/StaticFiles";
import { DEFAULT_LIMITS, type ServiceLimits } from "./limits/ServiceLimits";
import { startSweeper } from "./limits/startSweeper";
import type { Mail } from "./mail/Outbox";
import { serviceRoutes } from "./routes/serviceRoutes";
import { PushDelivery } from "./push/PushDelivery";
import { DEFAULT_PUSH_SUBJECT, PushSender } from "./push/PushSender";
import { loadVapidKeys, type VapidKeys } from "./push/vapidKeys";
import { createStores } from "./ServiceStores";
import { loadTlsCredentials, type TlsCredentials } from "./tlsCredentials";

export interface ServiceOptions {
  /** 0 picks a free port (tests). */
  port: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /** Folder of the kept self-signed certificate; needed unless `tls` or the files are given. */
  dataDir?: string;
  /** The built web app. */
  staticDir: string;
  /** SQLite file, or ":memory:". */
  databasePath: string;
  /** Enables the routes below /api/v1/test/ that browser tests use; never in a deployment. */
  testEndpoints?: boolean;
  tls?: TlsCredentials;
  tlsCertFile?: string;
  tlsKeyFile?: string;
  /** Milliseconds since the epoch; tests move it to pass code and rate-limit windows. */
  now?: () => number;
  /** Called with every mail written to the outbox (the command-line service prints them). */
  onMail?: (mail: Mail) => void;
  /** The VAPID key pair; by default the one kept in `dataDir`, made there on first start. */
  vapid?: VapidKeys;
  /** The contact given to push services with every push. */
  pushSubject?: string;
  /** Rate limits, per-account allowances, the hash queue and clean-up times; each left out takes its default. */
  limits?: Partial<ServiceLimits>;
  /** The ICE servers calls are told of; by default none, with every path allowed (loopback). */
  calls?: CallSettings;
}

export interface RunningService {
  readonly port: number;
  /** "https://<host>:<port>" */
  readonly origin: string;
  /** PEM of the served certificate, for clients that must trust it. */
  readonly certificate: string;
  readonly db: ServiceDatabase;
  /** The router's table, method and pattern of each route. */
  readonly routes: readonly Pick<Route, "method" | "pattern">[];
  close(): Promise<void>;
}

/** Starts the reference service: the API below /api/v1 and the built app, over HTTPS. */
export async function createService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? "127.0.0.1";
  const now = options.now ?? Date.now;
  const tls =
    options.tls ??
    (await loadTlsCredentials({
      dataDir: requireDataDir(options.dataDir),
      certFile: options.tlsCertFile,
      keyFile: options.tlsKeyFile,
    }));
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const db = openDatabase(options.databasePath);
  const testEndpoints = options.testEndpoints === true;
  const stores = createStores(db, options.onMail, { limits, keepMailCodes: testEndpoints });
  const hashQueue = new HashQueue(limits.hashThreads, limits.hashQueue);
  const pushSender = new PushSender({
    vapid: options.vapid ?? loadVapidKeys(requireDataDir(options.dataDir)),
    subject: options.pushSubject ?? DEFAULT_PUSH_SUBJECT,
    // Tests point subscriptions at their own endpoint on this machine, under this certificate.
    ...(testEndpoints ? { loopbackTrust: tls.cert } : {}),
  });
  const push = new PushDelivery(stores.sessions, pushSender);
  const router = new Router();
  router.add(
    serviceRoutes(stores, {
      limits,
      hasher: new PasswordHasher(hashQueue),
      push,
      testEndpoints,
      calls: options.calls ?? LOOPBACK_CALL_SETTINGS,
    }),
  );
  const lookupSession: SessionLookup = (token) => stores.sessions.lookup(token);
  const staticFiles = new StaticFiles(options.staticDir);

  const server: Server = createServer({ cert: tls.cert, key: tls.key }, (req, res) => {
    void handleRequest(req, res);
  });

  const transportHeaders = transportSecurityHeaders(host);

  // Requests Node cannot parse (bad framing, over-size headers) still get a JSON error, with
  // the headers of every other reply.
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const tooLarge = error.code === "HPE_HEADER_OVERFLOW";
    const body = JSON.stringify({ error: tooLarge ? "headers_too_large" : "bad_request" });
    const headers = {
      ...COMMON_HEADERS,
      ...transportHeaders,
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": String(Buffer.byteLength(body)),
      "Cache-Control": "no-store",
      "Content-Security-Policy": API_CONTENT_SECURITY_POLICY,
      Connection: "close",
    };
    socket.end(
      `HTTP/1.1 ${tooLarge ? "431 Request Header Fields Too Large" : "400 Bad Request"}\r\n` +
        Object.entries(headers)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join("") +
        `\r\n${body}`,
    );
  });

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? "/";
    const queryAt = url.indexOf("?");
    const path = queryAt < 0 ? url : url.slice(0, queryAt);
    for (const [name, value] of Object.entries(transportHeaders)) res.setHeader(name, value);
    try {
      if (path === "/api" || path.startsWith("/api/")) {
        await handleApi(req, res, path, queryAt < 0 ? "" : url.slice(queryAt + 1));
      } else {
        await staticFiles.serve(req, res, path);
      }
    } catch (error) {
      replyWithError(res, error);
    }
  }

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: string,
  ): Promise<void> {
    const match = router.match(req.method ?? "", path);
    if (match.kind === "not_found") throw new HttpError(404, "not_found");
    if (match.kind === "method_not_allowed") throw new HttpError(405, "method_not_allowed");
    const ctx = new RequestContext(req, match.params, new URLSearchParams(query), now(), lookupSession);
    const reply = await match.route.handle(ctx);
    if (reply instanceof BytesReply) sendBytes(res, reply.bytes, reply.contentType);
    else sendJson(res, 200, reply);
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const sweeper = startSweeper(
    stores,
    { intervalMs: limits.cleanupIntervalMs, outboxLifetimeMs: limits.outboxLifetimeMs },
    now,
  );
  return {
    port,
    origin: `https://${host.includes(":") ? `[${host}]` : host}:${port}`,
    certificate: tls.cert,
    db,
    routes: router.routes().map(({ method, pattern }) => ({ method, pattern })),
    close: () =>
      new Promise<void>((resolve) => {
        sweeper.stop();
        server.close(() => {
          db.close();
          void hashQueue.close().then(resolve);
        });
        server.closeAllConnections();
      }),
  };
}

function replyWithError(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    sendJson(res, error.status, { error: error.code }, error.headers);
    return;
  }
  console.error("Unexpected failure:", error instanceof Error ? error.message : "unknown error");
  res.setHeader("Connection", "close");
  sendJson(res, 500, { error: "internal_error" });
}

function requireDataDir(dataDir: string | undefined): string {
  if (dataDir === undefined)
    throw new Error("A data folder is needed for the TLS certificate and the VAPID keys");
  return dataDir;
}
