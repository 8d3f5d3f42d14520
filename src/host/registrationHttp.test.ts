/*
 * Exercises the registration POST against a fake transport: what is sent, how large a reply is
 * accepted, and how an abort ends the read. The transport is installed globally through
 * `setFetchForTest`, so it must be in place before the call and is cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BodyTooLargeError, setFetchForTest } from "./http";
import { REGISTRATION_REPLY_MAX_BYTES, postRegistrationJson } from "./registrationHttp";

const URL_TEXT = "https://service.test/api/registrations/verify";

interface Sent {
  url: string;
  init: RequestInit;
}

/** A transport answering with `body` in two chunks; every request it saw is kept in `sent`. */
function serve(body: Uint8Array, headers: Record<string, string> = {}): Sent[] {
  const sent: Sent[] = [];
  setFetchForTest(async (url, init) => {
    sent.push({ url, init });
    // For a body one byte over the cap the chunks are 32,768 and 32,769 bytes, so neither exceeds
    // 65,536 alone and the limit has to be applied to their sum.
    const half = Math.floor(body.length / 2);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(body.slice(0, half));
        controller.enqueue(body.slice(half));
        controller.close();
      },
    });
    // An error status is still a reply: the call resolves with 422 and its body rather than
    // rejecting.
    return new Response(stream, { status: 422, headers });
  });
  return sent;
}

afterEach(() => setFetchForTest(null));

describe("postRegistrationJson", () => {
  it("posts the JSON text with only the JSON headers, no credentials, no redirect, and answers the reply", async () => {
    const reply = new TextEncoder().encode('{"error":"invalid_code"}');
    const sent = serve(reply, { "Content-Type": "application/json; charset=utf-8" });
    const answer = await postRegistrationJson(URL_TEXT, '{"code":"123456"}', new AbortController().signal);

    expect(answer).toEqual({ status: 422, contentType: "application/json; charset=utf-8", body: reply });
    expect(sent).toHaveLength(1);
    const { url, init } = sent[0]!;
    expect(url).toBe(URL_TEXT);
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({ "Content-Type": "application/json", Accept: "application/json" });
    expect(new TextDecoder().decode(init.body as Uint8Array)).toBe('{"code":"123456"}');
    // `postRegistrationJson` does not pass these options itself; they come from the HTTP client it
    // creates.
    expect(init).toMatchObject({ credentials: "omit", redirect: "error", cache: "no-store" });
  });

  it.each([
    ["exactly the cap", REGISTRATION_REPLY_MAX_BYTES, true],
    ["one byte over the cap", REGISTRATION_REPLY_MAX_BYTES + 1, false],
  ])("reads a reply body of %s only while it fits", async (_case, length, fits) => {
    // The bytes are spaces, not a JSON object: the body is returned raw and never parsed here.
    serve(new Uint8Array(length).fill(0x20));
    const call = postRegistrationJson(URL_TEXT, "{}", new AbortController().signal);
    if (fits) expect((await call).body).toHaveLength(length);
    else await expect(call).rejects.toBeInstanceOf(BodyTooLargeError);
  });

  it("stops reading the reply when the caller aborts", async () => {
    let started: () => void = () => undefined;
    // The executor runs at once, so `started` is the real resolver before the transport can call
    // it.
    const bodyStarted = new Promise<void>((resolve) => (started = resolve));
    setFetchForTest(async (_url, init) => {
      const signal = init.signal!;
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          // One byte and no close, so the read stays pending until the abort.
          controller.enqueue(new Uint8Array([0x7b]));
          // A hand-made stream knows nothing of the request's signal, so the abort is passed on to
          // it here.
          signal.addEventListener("abort", () => controller.error(signal.reason));
          started();
        },
      });
      return new Response(stream, { status: 200 });
    });
    const caller = new AbortController();
    const call = postRegistrationJson(URL_TEXT, "{}", caller.signal);
    // Aborting earlier could come before the transport has attached its abort listener.
    await bodyStarted;
    caller.abort();
    await expect(call).rejects.toMatchObject({ name: "AbortError" });
  });
});
