/*
 * Checks the profile photo routes from outside: one person uploads or removes a photo, another
 * fetches it and reads its version from the conversation list. One service, started before the
 * first test and closed after the last, is shared by the tests. Each test registers new accounts,
 * so no photo carries over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount, type TestAccount } from "../testing/testAccounts";
import { openDirect, publishKeys } from "../testing/testMessenger";
import { MAX_PROFILE_PHOTO_BYTES } from "./profileRoutes";

let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

function photoForm(bytes: Uint8Array): FormData {
  const form = new FormData();
  // The route takes a form with exactly one field, named "photo", that is a file. A Blob is sent
  // as a file part, where a plain string would get 400.
  form.append("photo", new Blob([bytes.slice()]), "photo.jpg");
  return form;
}

const upload = (account: TestAccount, bytes: Uint8Array) =>
  running.client.postForm("/api/v1/messenger/profile/photo", photoForm(bytes), account.sessionToken);

/** The photo version the peer's conversation list shows for `account`. */
async function listedPhotoVersion(peer: TestAccount, account: TestAccount): Promise<unknown> {
  const reply = await running.client.get("/api/v1/messenger/conversations", peer.sessionToken);
  const records = (reply.json as { conversations: { members: { id: string; photo: unknown }[] }[] })
    .conversations;
  // Gives undefined when no listed conversation has the account as a member, and null when it is
  // listed without a photo. The toBeNull checks below therefore also prove that the owner is
  // listed.
  return records.flatMap((record) => record.members).find((member) => member.id === account.id)?.photo;
}

describe("profile photos", () => {
  it("serves an uploaded photo to contacts with a new version at every change", async () => {
    const owner = await registerAccount(running.client);
    const contact = await registerAccount(running.client);
    await publishKeys(running.client, owner);
    await publishKeys(running.client, contact);
    await openDirect(running.client, contact, owner);
    expect(await listedPhotoVersion(contact, owner)).toBeNull();

    const first = await upload(owner, new Uint8Array([1, 2, 3]));
    expect([first.status, first.json]).toEqual([200, { photo: 1 }]);
    const fetched = await running.client.get(
      `/api/v1/messenger/people/${owner.id}/photo`,
      contact.sessionToken,
    );
    expect([fetched.status, [...fetched.bytes]]).toEqual([200, [1, 2, 3]]);
    expect(await listedPhotoVersion(contact, owner)).toBe(1);

    const removed = await running.client.send("DELETE", "/api/v1/messenger/profile/photo", {
      token: owner.sessionToken,
    });
    expect([removed.status, removed.json]).toEqual([200, {}]);
    expect(await listedPhotoVersion(contact, owner)).toBeNull();
    const gone = await running.client.get(`/api/v1/messenger/people/${owner.id}/photo`, contact.sessionToken);
    expect(gone.status).toBe(404);

    // A photo added after a removal never takes a version a contact may have cached.
    const again = await upload(owner, new Uint8Array([9]));
    // The first upload got 1, so a 3 here shows that the removal in between moved the count on as
    // well.
    expect(again.json).toEqual({ photo: 3 });
  });

  it("answers the removal also without a photo", async () => {
    const owner = await registerAccount(running.client);
    const reply = await running.client.send("DELETE", "/api/v1/messenger/profile/photo", {
      token: owner.sessionToken,
    });
    expect([reply.status, reply.json]).toEqual([200, {}]);
  });

  // The limits are 614,400 bytes accepted and 614,401 refused. The form reader allows 4,096 bytes
  // on top for the multipart framing, so the larger photo is still read and it is the route's own
  // size check that answers 413.
  it.each<[string, Uint8Array, number]>([
    ["the largest photo", new Uint8Array(MAX_PROFILE_PHOTO_BYTES), 200],
    ["one byte more", new Uint8Array(MAX_PROFILE_PHOTO_BYTES + 1), 413],
  ])("upload of %s answers %i", async (_label, bytes, status) => {
    const owner = await registerAccount(running.client);
    expect((await upload(owner, bytes)).status).toBe(status);
  });

  it("answers 404 for a person without a photo or an unknown one", async () => {
    const viewer = await registerAccount(running.client);
    const other = await registerAccount(running.client);
    for (const id of [other.id, "00000000-0000-4000-8000-000000000000"]) {
      expect(
        (await running.client.get(`/api/v1/messenger/people/${id}/photo`, viewer.sessionToken)).status,
      ).toBe(404);
    }
  });
});
