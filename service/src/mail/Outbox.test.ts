/*
 * Registers an account through the HTTP API and compares the mail handed to `onMail` with the row
 * kept in the outbox table, with test endpoints off and on.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerRequest } from "../testing/testAccounts";
import type { Mail } from "./Outbox";

describe("the outbox", () => {
  let running: TestService | null = null;
  afterEach(async () => {
    await running?.service.close();
    running = null;
  });

  // The flag is both the setting and the expected result: the kept row holds the code exactly when
  // it is true.
  it.each([
    ["outside test mode keeps no code once it is printed", false],
    ["in test mode keeps the code for the browser tests", true],
  ])("%s", async (_label, testEndpoints) => {
    const printed: Mail[] = [];
    running = await startTestService({ testEndpoints, onMail: (mail) => printed.push(mail) });
    const request = registerRequest();
    expect((await running.client.post("/api/v1/registrations", request)).status).toBe(200);
    const code = printed[0]?.code ?? "";
    expect(code).toMatch(/^\d{6}$/);
    expect(printed[0]?.body).toContain(code);
    const kept = running.service.db.prepare("SELECT body, code FROM outbox").all() as {
      body: string;
      code: string | null;
    }[];
    expect(kept).toHaveLength(1);
    // With the flag off, `code` is null and the body shows the replacement text, giving [false,
    // false].
    expect([kept[0]?.code === code, kept[0]?.body.includes(code)]).toEqual([testEndpoints, testEndpoints]);
  });
});
