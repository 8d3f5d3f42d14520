import type { IncomingHttpHeaders } from "node:http";
import { request } from "node:https";

export interface TestReply {
  status: number;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

export interface TestRequest {
  /** An object is sent as JSON with its content type; text and bytes as they are. */
  body?: object | string | Uint8Array;
  headers?: Record<string, string>;
  /** Sent as "Authorization: Bearer <token>". */
  token?: string;
  /** Sends the body in chunks without a declared length. */
  chunked?: boolean;
}

/** HTTPS client for the in-process service, trusting exactly its certificate. */
export class ServiceTestClient {
  constructor(
    private readonly port: number,
    private readonly certificate: string,
    /** The loopback address requests come from, so tests can play several clients. */
    private readonly localAddress = "127.0.0.1",
  ) {}

  /** The same service seen from another loopback address (127.0.0.2, ...). */
  from(localAddress: string): ServiceTestClient {
    return new ServiceTestClient(this.port, this.certificate, localAddress);
  }

  send(method: string, path: string, options: TestRequest = {}): Promise<TestReply> {
    const headers: Record<string, string> = { ...options.headers };
    let body: Uint8Array | undefined;
    if (typeof options.body === "string") body = Buffer.from(options.body);
    else if (options.body instanceof Uint8Array) body = options.body;
    else if (options.body !== undefined) {
      body = Buffer.from(JSON.stringify(options.body));
      headers["Content-Type"] ??= "application/json";
    }
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    if (body !== undefined && options.chunked !== true) headers["Content-Length"] = String(body.byteLength);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          servername: "localhost",
          port: this.port,
          localAddress: this.localAddress,
          method,
          path,
          headers,
          ca: this.certificate,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => {
            const bytes = Buffer.concat(chunks);
            const text = bytes.toString("utf8");
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, text, json });
          });
          res.on("error", reject);
        },
      );
      req.on("error", reject);
      if (body !== undefined && options.chunked === true) {
        for (let at = 0; at < body.byteLength; at += 1024) req.write(body.subarray(at, at + 1024));
        req.end();
      } else {
        req.end(body);
      }
    });
  }

  get(path: string, token?: string): Promise<TestReply> {
    return this.send("GET", path, token === undefined ? {} : { token });
  }

  post(path: string, body: object | undefined, token?: string): Promise<TestReply> {
    return this.send("POST", path, {
      ...(body === undefined ? {} : { body }),
      ...(token === undefined ? {} : { token }),
    });
  }

  /** Sends a multipart/form-data body built by the platform's own encoder. */
  async postForm(path: string, form: FormData, token?: string): Promise<TestReply> {
    const encoded = new Request("https://localhost/", { method: "POST", body: form });
    const body = new Uint8Array(await encoded.arrayBuffer());
    return this.send("POST", path, {
      body,
      headers: { "Content-Type": encoded.headers.get("content-type") ?? "" },
      ...(token === undefined ? {} : { token }),
    });
  }
}
