/*
 * These tests drive the delete-account state through its two steps against a stubbed request
 * function, so no network is involved. A case asks for a code, types a code and a password,
 * confirms, and then checks the requests sent and the snapshot left behind. Failures are produced
 * by making the stub throw, either for both requests or for the deletion alone.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../services/ApiError";
import { DeleteAccountController } from "./DeleteAccountController";

function dialog(reply: (method: string, path: string) => Promise<Record<string, unknown>>) {
  // The spy records the body too, while the reply depends on method and path alone.
  const requestJson = vi.fn((method: "POST" | "DELETE", path: string, _body?: unknown) =>
    reply(method, path),
  );
  return { controller: new DeleteAccountController({ requestJson }), requestJson };
}

describe("DeleteAccountController", () => {
  it("asks for a code, then deletes with the trimmed code and the password as typed", async () => {
    const { controller, requestJson } = dialog(async (_method, path) =>
      path === "account/delete-code" ? { email: "amina@example.org" } : {},
    );
    await controller.requestDeleteCode();
    expect(controller.snapshot.codeAddress).toBe("amina@example.org");
    controller.setCode(" 123456 ");
    controller.setPassword(" secret ");
    expect(await controller.confirmDeleteAccount()).toBe(true);
    // The code loses its outer spaces because the service gets six digits; the password keeps them
    // because a space may belong to it.
    expect(requestJson).toHaveBeenLastCalledWith("DELETE", "account", {
      password: " secret ",
      code: "123456",
    });
    // Busy stays set until the dialog closes.
    expect(controller.snapshot.busy).toBe(true);
  });

  it.each([
    ["five digits", "12345", "secret"],
    ["no password", "123456", ""],
  ])("does nothing with %s", async (_label, code, password) => {
    const { controller, requestJson } = dialog(async () => ({ email: "a@example.org" }));
    await controller.requestDeleteCode();
    controller.setCode(code);
    controller.setPassword(password);
    expect(await controller.confirmDeleteAccount()).toBe(false);
    // The single call is the code request, so the refused confirmation sent nothing.
    expect(requestJson).toHaveBeenCalledTimes(1);
    expect(controller.snapshot.errorText).toBeNull();
  });

  // Statuses 403, 410 and 422 have their own texts; 409 and an error without a status share the
  // general one.
  it.each<[unknown, string]>([
    [new ApiError(403), "Wrong password."],
    [new ApiError(410), "Code expired. Request a new one."],
    [new ApiError(422), "Incorrect code. Try again."],
    [new ApiError(409), "Not deleted. Check your connection and try again."],
    [new TypeError("offline"), "Not deleted. Check your connection and try again."],
  ])("keeps the dialog open with the text of %s", async (failure, text) => {
    const { controller } = dialog(async (method) => {
      // Only the deletion fails, so the dialog has already reached its second step.
      if (method === "DELETE") throw failure;
      return { email: "a@example.org" };
    });
    await controller.requestDeleteCode();
    controller.setCode("123456");
    controller.setPassword("secret");
    expect(await controller.confirmDeleteAccount()).toBe(false);
    expect(controller.snapshot).toMatchObject({ errorText: text, busy: false });
  });

  it("a failed code request shows its text and stays in the first step", async () => {
    const { controller } = dialog(async () => {
      throw new ApiError(429);
    });
    await controller.requestDeleteCode();
    // The address stays null, which is what keeps the dialog on its first step.
    expect(controller.snapshot).toMatchObject({
      codeAddress: null,
      errorText: "Unable to send the email code. Check your connection and retry.",
    });
  });
});
