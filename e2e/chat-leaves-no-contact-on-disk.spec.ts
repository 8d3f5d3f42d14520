/*
 * Runs one chat between two registered people, then inspects what the first person's browser keeps
 * in IndexedDB. The member ids come from the conversation list the service sends on a reload, and
 * the store is dumped from inside the page as text, which the test searches for those ids. The
 * chat has to come first: it puts the conversation in the list and the records in the store.
 */
import { expect, test, type Page } from "@playwright/test";
import { registerTwoPeople, send, startConversationByNumber } from "./support/chatJourney";

interface Member {
  id: string;
  crypto_id: string;
  me: boolean;
}

/** The members of every conversation the page lists, read from the service's reply on load. */
async function listedMembersAfterReload(page: Page): Promise<Member[]> {
  let body: { conversations: Array<{ members: Member[] }> } | null = null;
  // The body is read inside the wait: a list reply that the reload navigated away from has no
  // body left, and the wait then goes on to the next one.
  const reply = page.waitForResponse(async (response) => {
    if (!response.url().endsWith("/api/v1/messenger/conversations") || !response.ok()) return false;
    try {
      body = (await response.json()) as { conversations: Array<{ members: Member[] }> };
      return true;
    } catch {
      return false;
    }
  });
  // The wait is registered before the reload; started afterwards, it could miss a reply that had
  // already come in.
  await page.reload();
  await reply;
  return body!.conversations.flatMap((conversation) => conversation.members);
}

/** Every key and every clear field of the page's sealed protocol store, as one text. */
function storeInTheClear(page: Page): Promise<{ count: number; kinds: string[]; text: string }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open("qo-signal");
        request.onerror = () => reject(new Error("open failed"));
        request.onsuccess = () => {
          const db = request.result;
          const store = db.transaction("records").objectStore("records");
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Both requests share one transaction and IndexedDB answers them in the order they were
          // made, so the keys are ready once the values are.
          values.onsuccess = () => {
            const clear = (values.result as Array<Record<string, unknown>>).map((value) => {
              const copy = { ...value };
              // The sealed payload and its nonce are left out of the copy, so the search covers
              // just what is stored beside them.
              delete copy.sealed;
              delete copy.nonce;
              return copy;
            });
            db.close();
            resolve({
              count: keys.result.length,
              kinds: [...new Set(clear.map((value) => String(value.kind)))],
              text: JSON.stringify([keys.result, clear]),
            });
          };
          values.onerror = () => reject(new Error("read failed"));
        };
      }),
  );
}

test("after a chat, the protocol store's keys name neither the contact nor either account", async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const { amina, bilal, contextA, contextB, pageA, pageB } = await registerTwoPeople(browser, testInfo);
  await startConversationByNumber(pageA, bilal);
  await send(pageA, "Hello Bilal, keys stay quiet");
  await expect(pageB.getByRole("button", { name: amina.name })).toBeVisible({ timeout: 20_000 });

  const members = await listedMembersAfterReload(pageA);
  const peer = members.find((member) => !member.me);
  const me = members.find((member) => member.me);
  expect(peer?.id).toBeTruthy();
  expect(me?.id).toBeTruthy();
  await expect(pageA.getByTestId("home-banner")).toBeVisible();

  const store = await storeInTheClear(pageA);
  // An empty store would pass the search below without proving anything, so the chat must first
  // have left these three kinds.
  expect(store.kinds).toEqual(expect.arrayContaining(["message", "session", "trust"]));
  // Empty ids are dropped because every string contains the empty string, which would fail the
  // check.
  for (const id of [peer!.id, peer!.crypto_id, me!.id, me!.crypto_id].filter((id) => id.length > 0)) {
    expect(store.text).not.toContain(id);
  }
  await contextA.close();
  await contextB.close();
});
