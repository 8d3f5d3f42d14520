// One conversation-list reload tick with 1,000 conversations in Node: the load (reply parsing,
// list preferences, mutes, last-message summaries with merged ids) and the rebuild's filter,
// search and sort, in CPU milliseconds. The service and the host are in-memory stand-ins, so
// the figure is the app's own work.
import { performance } from "node:perf_hooks";
import { ConversationListController } from "../src/conversations/list/ConversationListController";
import { MessageSyncService } from "../src/services/MessageSyncService";
import { systemScheduler } from "../src/services/Scheduler";
import { FakeConversationCrypto } from "../test-support/fakeConversationCrypto";
import { FakeRequestJson } from "../test-support/fakeRequestJson";
import { FakeSecurity } from "../test-support/fakeSecurity";
import { median, ms } from "./messagingBenchSupport";

const COUNT = 1000;
const me = "a0000000-0000-4000-8000-00000000000a";

/**
 * Pads `i` to 12 digits behind a 20-character prefix, then cuts the 32 characters into 8-4-4-4-12.
 * For example, a prefix of twenty b's with `i` = 42 gives bbbbbbbb-bbbb-bbbb-bbbb-000000000042. A
 * shorter prefix would not match the pattern and would come back without dashes.
 */
function uuid(prefix: string, i: number): string {
  return `${prefix}${String(i).padStart(12, "0")}`.replace(
    /^(.{8})(.{4})(.{4})(.{4})(.{12}).*$/,
    "$1-$2-$3-$4-$5",
  );
}

async function main(): Promise<void> {
  // The index alone decides each record's shape, so runs are comparable: multiples of 5 are groups
  // with a third member (200 of 1,000), and multiples of 10 carry one merged id (100, all of them
  // groups). Multiples of 7 are muted until a minute after this setup, and unread counts cycle
  // through 0, 1 and 2.
  const records = Array.from({ length: COUNT }, (_, i) => {
    const group = i % 5 === 0;
    const members = [
      { id: me, name: "Me", crypto_id: "own", role: "member", active: true, me: true, photo: null },
      {
        id: uuid("bbbbbbbbbbbbbbbbbbbb", i),
        name: `Person ${i} Name`,
        crypto_id: uuid("cccccccccccccccccccc", i),
        role: "member",
        active: true,
        me: false,
        photo: i,
      },
      ...(group
        ? [
            {
              id: uuid("dddddddddddddddddddd", i),
              name: `Other ${i}`,
              crypto_id: uuid("eeeeeeeeeeeeeeeeeeee", i),
              role: "admin",
              active: true,
              me: false,
              photo: null,
            },
          ]
        : []),
    ];
    return {
      id: uuid("11111111111111111111", i),
      kind: group ? "group" : "direct",
      ...(group ? { title: `Group ${i}` } : {}),
      role: "member",
      members,
      deleted: false,
      merged: i % 10 === 0 ? [uuid("22222222222222222222", i)] : [],
      muted_until: i % 7 === 0 ? Date.now() + 60_000 : null,
      unread: i % 3,
    };
  });
  const service = new FakeRequestJson();
  // Each call of the handler builds a new deep copy, so nothing the list does to a reply can reach
  // `records` or the next tick. The copying happens inside the timed part and counts towards the
  // figure.
  service.on(
    "GET",
    /^conversations$/,
    () => JSON.parse(JSON.stringify({ conversations: records })) as Record<string, unknown>,
  );
  const crypto = new FakeConversationCrypto();
  // One summary per conversation, plus a second one under the merged id where there is one, 1,100
  // in all. The merged entry is the later of the two: for `i` = 10 the times are 1,700,000,000,010
  // and 1,800,000,000,010, so the load has to pick across ids.
  crypto.summaries = records.flatMap((record, i) => [
    {
      conversation: record.id,
      time: 1_700_000_000_000 + i,
      mine: i % 2 === 0,
      status: "read",
      kind: "text",
      text: `Last words ${i}\nsecond line`,
    },
    ...(record.merged.length > 0
      ? [
          {
            conversation: record.merged[0],
            time: 1_800_000_000_000 + i,
            kind: "attachment",
            mime: "audio/wav",
            duration_ms: 61_500,
          },
        ]
      : []),
  ]);
  // Preferences are handed over as JSON text, so parsing them is part of the load. Favorites are
  // records 0 to 49 and archived ones 50 to 79; the two ranges do not overlap.
  crypto.listPrefs = JSON.stringify({
    favorites: records.slice(0, 50).map((r) => r.id),
    archived: records.slice(50, 80).map((r) => r.id),
  });
  const security = new FakeSecurity();
  const sync = new MessageSyncService({
    security,
    requestJson: service.requestJson,
    decryptEnvelope: async () => "",
    verifySession: async () => undefined,
    scheduler: systemScheduler,
  });
  const list = new ConversationListController({
    profile: { id: me, name: "Me", email: "", phone: "", fixture: false, verified: true },
    tab: "chats",
    env: {
      requestJson: service.requestJson,
      crypto,
      security,
      sync,
      scheduler: systemScheduler,
      // Must be the same id as `profile.id` and the member flagged `me` in the records, so that
      // all three describe one account.
      signedInProfileId: () => me,
      publishKeys: async () => "own",
    },
    onOpenChat: async () => undefined,
    onAskPhoneNumber: async () => null,
    onConfirmBlock: async () => false,
  });

  const ticks: number[] = [];
  const wall: number[] = [];
  let shown = 0;
  // Even runs clear the search and odd runs set "person 4", so the filter text differs from one
  // run to the next. Run 29 is odd, which makes `shown` after the loop the count for "person 4".
  for (let run = 0; run < 30; run += 1) {
    // CPU time covers the whole process, its helper threads included, and can therefore differ
    // from the wall-clock time in either direction.
    const cpu = process.cpuUsage();
    const start = performance.now();
    // The reload is awaited before the search changes, so a run measures one complete load
    // followed by a rebuild for the new text.
    await list.reloadConversations();
    list.setSearch(run % 2 === 0 ? "" : "person 4");
    shown = list.snapshot.visibleConversations.length;
    // Given the earlier reading, `cpuUsage` returns the difference in microseconds. With 4,200
    // user and 300 system the tick is recorded as 4.5 ms.
    const used = process.cpuUsage(cpu);
    wall.push(performance.now() - start);
    ticks.push((used.user + used.system) / 1000);
  }
  console.log(
    `${COUNT} conversations (${list.snapshot.shownConversations.length} on the Chats tab), ${shown} shown by the last search`,
  );
  console.log(
    `one reload tick with its rebuild, CPU median of 25 after 5 warm-up ticks: ${ms(median(ticks.slice(5)))}, worst ${ms(Math.max(...ticks.slice(5)))}`,
  );
  console.log(`wall-clock median: ${ms(median(wall.slice(5)))} (the tick runs every 3000 ms)`);
  // Comes after the printing because the lines above still read the controller's snapshot.
  list.dispose();
}

await main();
