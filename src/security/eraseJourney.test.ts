/*
 * Plays one whole story over a running test service: two phones exchange messages, one is locked
 * and then opened with its erase PIN. The first phone's security state drives the lock predicate
 * of the secure channel, so the same lock that the PIN opens also decides whether stored messages
 * can be read. Erasing is checked in two places, the phone's own message store and the service's
 * conversation list, and the other phone is then read to show that its copy survived.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import type { TestService } from "../../service/src/testing/startTestService";
import { startTestService } from "../../service/src/testing/startTestService";
import { registerAccount } from "../../service/src/testing/testAccounts";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { MessagingPhone } from "../../test-support/messagingPhone";
import { PhoneSignalRouter } from "../../test-support/phoneSignalRouter";
import type * as Pbkdf2 from "../host/pbkdf2";
import { invokeSecureChannel, setCryptoAccessPredicate } from "../services/secureChannel";
import { unlockWithPin } from "./PinAttempts";
import { setAppPin, setErasePin } from "./PinProtection";
import { deleteConversationsLocalScope } from "./deleteConversationsLocalScope";

// One PBKDF2 iteration keeps the test fast; the full derivation is checked with PinProtection.
vi.mock("../host/pbkdf2", async (importOriginal) => {
  // The real derivation still runs, so different PINs give different results; just the iteration
  // count asked for is dropped and 1 passed instead.
  const real = await importOriginal<typeof Pbkdf2>();
  return {
    pbkdf2HmacSha256: (password: Uint8Array, salt: Uint8Array, _iterations: number, length: number) =>
      real.pbkdf2HmacSha256(password, salt, 1, length),
  };
});

let running: TestService;
let router: PhoneSignalRouter;
/** Whether the phone under test is locked; the secure-messaging channel refuses while it is. */
let phoneLocked: () => boolean = () => false;

beforeAll(async () => {
  running = await startTestService();
});

afterAll(async () => {
  await running.service.close();
});

beforeEach(() => {
  router = new PhoneSignalRouter();
  // The predicate looks up phoneLocked at each call, so a test can swap that function later
  // without registering again. It does not look at the account, so it holds for both phones.
  setCryptoAccessPredicate(() => !phoneLocked());
});

afterEach(() => {
  phoneLocked = () => false;
  setCryptoAccessPredicate(null);
  router.dispose();
});

async function phone(name: string): Promise<MessagingPhone> {
  const device = new MessagingPhone(await registerAccount(running.client, { name }), running.client, router);
  await device.signIn();
  return device;
}

it("the erase PIN opens a phone whose messages and conversations are gone, while the peer keeps theirs", async () => {
  const amina = await phone("Amina");
  const bilal = await phone("Bilal");
  // Amina's lock guards her secure-messaging store, as on the phone.
  const state = new SeededSecurityState().seed({
    map: {
      session: amina.account.sessionToken,
      profile: { id: amina.account.id, fixture: false, name: "Amina", email: amina.account.email, phone: "" },
    },
  });
  phoneLocked = () => state.locked;
  // The app PIN comes first because an erase PIN counts only while an app PIN is set.
  await setAppPin(state, "111111");
  await setErasePin(state, "222222");

  amina.askPhoneNumber = async () => bilal.account.phone;
  await amina.list.startConversationByNumber();
  const chat = amina.chats.at(-1);
  if (!chat) throw new Error("No chat opened");
  chat.setComposerText("Meet at six");
  await chat.sendComposedMessage();
  await bilal.pollInbox();
  const bilalChat = await bilal.openFromList(chat.snapshot.conversationId);
  bilalChat.setComposerText("See you");
  await bilalChat.sendComposedMessage();
  await chat.fetchConversationMessages();
  expect(chat.snapshot.messages.map((message) => message.content.text)).toEqual(["Meet at six", "See you"]);

  state.lockNow();
  // While locked, the channel rejects and does not answer with an empty list, so the empty lists
  // expected after the unlock really mean that the messages are gone.
  await expect(invokeSecureChannel("lastMessages", { account: amina.account.id })).rejects.toThrow(
    "Crypto access is locked",
  );

  const result = await unlockWithPin(state, "222222", {
    // Passing this phone's own client makes the service deletions run as its account and not
    // through the default session client.
    deleteConversations: () => deleteConversationsLocalScope(amina.requestJson),
  });

  expect(result).toBe("unlocked");
  expect(state.locked).toBe(false);
  expect(state.eraseCounter.value).toBe(1);
  expect(await invokeSecureChannel("lastMessages", { account: amina.account.id })).toEqual([]);
  expect(
    await invokeSecureChannel("conversationHistory", {
      account: amina.account.id,
      conversation: chat.snapshot.conversationId,
    }),
  ).toEqual([]);
  await amina.list.reloadConversations();
  // A record may stay in the list marked as deleted, so just those without that mark must be
  // absent.
  expect(amina.list.snapshot.allConversations.filter((record) => record.deleted !== true)).toEqual([]);

  await bilal.list.reloadConversations();
  expect(bilal.list.snapshot.allConversations.map((record) => record.id)).toContain(
    chat.snapshot.conversationId,
  );
  expect(await invokeSecureChannel("lastMessages", { account: bilal.account.id })).not.toEqual([]);
});
