/*
 * Checks how the news controller picks its language, orders what it shows and treats failures.
 * Each test sets a stored language and a canned reply, runs a load, then looks at the request
 * paths or at the snapshot.
 */
import { describe, expect, it } from "vitest";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { TeamNewsController } from "./TeamNewsController";

/**
 * The default reply is an empty list, which suits tests that only look at the request.
 */
function setup(
  stored: string | null | Error,
  reply: Record<string, unknown> | number = { announcements: [] },
) {
  const service = new FakeRequestJson().on("GET", /^announcements\?/, reply);
  const controller = new TeamNewsController({
    requestJson: service.requestJson,
    readStoredLanguage: async () => {
      if (stored instanceof Error) throw stored;
      return stored;
    },
  });
  return { service, controller };
}

describe("team news", () => {
  // With nothing stored the language falls back to "en". The other keys hold only letters and
  // underscores, which percent-encoding leaves unchanged, so "zh_Hant" reaches the path as it is.
  it.each([
    [null, "announcements?language=en"],
    ["fr", "announcements?language=fr"],
    ["zh_Hant", "announcements?language=zh_Hant"],
    ["pt_BR", "announcements?language=pt_BR"],
  ])("asks for the stored language %j as stored", async (stored, path) => {
    const { service, controller } = setup(stored);
    await controller.start();
    expect(service.requests.map((request) => request.path)).toEqual([path]);
  });

  it("shows the announcements in the reply's order", async () => {
    const { controller } = setup("fr", {
      announcements: [
        { title: "Nouveau", body: "…", created_at: "2025-03-05T14:07:00Z" },
        { title: "Ancien" },
      ],
    });
    // Null before the first load is distinct from an empty list, which means there is no news.
    expect(controller.snapshot.announcements).toBeNull();
    await controller.start();
    expect(controller.snapshot.announcements?.map((entry) => entry.title)).toEqual(["Nouveau", "Ancien"]);
  });

  // The first case parses to an empty list without an error; the other two end in the controller's
  // catch. In the last one the valid entry "A" is lost as well, because one wrong entry rejects
  // the whole list.
  it.each([
    ["a reply without announcements", {}],
    ["a refused request", 503],
    ["an entry that is not an object", { announcements: [{ title: "A" }, 7] }],
  ])("shows no news after %s", async (_label, reply) => {
    const { controller } = setup("en", reply);
    await controller.start();
    expect(controller.snapshot.announcements).toEqual([]);
  });

  it("loads again when pulled while the list is empty", async () => {
    const { service, controller } = setup("en", {});
    await controller.start();
    service.on("GET", /^announcements\?/, { announcements: [{ title: "Hello" }] });
    await controller.loadAnnouncements();
    expect(controller.snapshot.announcements?.map((entry) => entry.title)).toEqual(["Hello"]);
  });
});
