// Send to shown on the peer, over loopback HTTPS with the app's own timers: two phones on the
// reference service in this process, both chats open (each fetching once a second, the inbox
// loops polling), and 50 messages from one to the other at random moments. Figure: the time
// from the press of Send to the message in the peer's list.
import "fake-indexeddb/auto";
import { performance } from "node:perf_hooks";
import { startTestService } from "../service/src/testing/startTestService";
import type { ChatController } from "../src/conversations/chat/ChatController";
import { systemScheduler } from "../src/services/Scheduler";
import { setCryptoAccessPredicate } from "../src/services/secureChannel";
import { MessagingPhone } from "../test-support/messagingPhone";
import { PhoneSignalRouter } from "../test-support/phoneSignalRouter";
import { median, ms, registerBenchAccount } from "./messagingBenchSupport";

const MESSAGES = 50;

function shown(chat: ChatController, text: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (chat.snapshot.messages.some((message) => message.content.text === text)) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = chat.subscribe(check);
    check();
  });
}

async function main(): Promise<void> {
  const running = await startTestService();
  const router = new PhoneSignalRouter();
  setCryptoAccessPredicate(() => true);
  const amina = new MessagingPhone(
    await registerBenchAccount(running.client, "Amina"),
    running.client,
    router,
    systemScheduler,
  );
  const bilal = new MessagingPhone(
    await registerBenchAccount(running.client, "Bilal"),
    running.client,
    router,
    systemScheduler,
  );
  await amina.signIn();
  await bilal.signIn();
  amina.askPhoneNumber = async () => bilal.account.phone;
  await amina.list.startConversationByNumber();
  const aminaChat = amina.chats[0]!;
  aminaChat.setComposerText("warm-up");
  await aminaChat.sendComposedMessage();
  const bilalChat = await bilal.openFromList(aminaChat.snapshot.conversationId);
  await shown(bilalChat, "warm-up");

  const latencies: number[] = [];
  for (let i = 0; i < MESSAGES; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 1000));
    const text = `Message ${i}`;
    const start = performance.now();
    aminaChat.setComposerText(text);
    const arrived = shown(bilalChat, text);
    await aminaChat.sendComposedMessage();
    await arrived;
    latencies.push(performance.now() - start);
  }
  console.log(
    `send to shown on the peer, ${MESSAGES} messages: median ${ms(median(latencies))}, worst ${ms(Math.max(...latencies))}, best ${ms(Math.min(...latencies))}`,
  );
  console.log(
    "(the peer's open chat fetches once a second, so about half a second is the wait for its next fetch)",
  );

  for (const phone of [amina, bilal]) {
    phone.sync.stopSync();
    for (const chat of [...phone.chats]) phone.closeChat(chat);
    phone.list.dispose();
  }
  router.dispose();
  await running.service.close();
}

await main();
