// Page side of the long-chat benchmark: the chat's frame with its real message list, rows built
// by the chat's row builder from synthetic stored messages, as the screen does.
import { createRoot, type Root } from "react-dom/client";
import {
  buildMessageItem,
  rowCount,
  rowKey,
  type MessageListState,
} from "../src/conversations/chat/buildMessageItem";
import { chatControlStates } from "../src/conversations/chat/chatControlStates";
import { ChatScreenView } from "../src/conversations/chat/ChatScreenView";
import { chatScreenTexts } from "../src/conversations/chat/chatScreenTexts";
import { dayLabel } from "../src/conversations/chat/dayLabel";
import type { MessageRecord } from "../src/conversations/MessageRecord";
import { messageTimeLabel } from "../src/conversations/chat/messageTimeLabel";
import { MessageRowView } from "../src/conversations/chat/MessageRowView";
import "../src/ui/theme.css";

/**
 * Builds synthetic chats in the page, mounts them with React and measures how the message list
 * paints and scrolls. Data runs from messages through listState into Chat, which asks
 * buildMessageItem for a row only when the view requests that index. The three functions put on
 * globalThis.qoLongChat share the mounted chat and nothing else: open replaces it, while rowCounts
 * and scrollFrames look the list up in the DOM again. So open must have resolved before either of
 * them is called; both set their own scroll position first.
 */
const WORDS = "salut ça va on se voit demain à la gare vers neuf heures je t'appelle ce soir".split(" ");
const DAY_MS = 86_400_000;

function messages(count: number): MessageRecord[] {
  const start = Date.now() - count * 60_000 - 30 * DAY_MS;
  const list: MessageRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    // Messages lie a minute apart, and each block of 40 moves one more day on: message 39 is 39
    // minutes after start, message 40 is 40 minutes and one day after it.
    const createdAt = start + i * 60_000 + Math.floor(i / 40) * DAY_MS;
    // Lengths run from 3 to 42 words without randomness, so runs are comparable: i = 0 gives 3, i
    // = 1 gives 10, i = 6 gives 5. As 7 and 40 share no factor, any 40 neighbouring messages have
    // 40 different lengths.
    const words = 3 + ((i * 7) % 40);
    const text = Array.from({ length: words }, (_, w) => WORDS[(i + w) % WORDS.length]).join(" ");
    // True for i = 0, 3, 6 and so on, so every third message is the user's own.
    const mine = (i * 5) % 3 === 0;
    const content = {
      version: 1,
      kind: "text",
      id: `m${i}`,
      conversation: "c",
      sender: mine ? "me" : "peer",
      sentAt: createdAt,
      text,
    };
    // The content is held twice, as the JSON string in payload and as the object, and both must
    // describe the same message.
    list.push({
      id: `m${i}`,
      payload: JSON.stringify(content),
      mine,
      status: "read",
      storedAt: createdAt,
      createdAt,
      content,
      type: null,
      ciphertext: null,
      row: {},
    });
  }
  return list;
}

function listState(visibleMessages: MessageRecord[]): MessageListState {
  return {
    pendingUploads: [],
    visibleMessages,
    sentIds: new Set(visibleMessages.filter((m) => m.mine).map((m) => m.id)),
    statusById: new Map(visibleMessages.map((m) => [m.id, "read"])),
    reactions: new Map(),
    votes: new Map(),
    busy: false,
    connected: true,
    deleted: false,
    blocked: false,
    conversationId: "c",
    accountId: "me",
    isGroupChat: false,
    peerName: "Bilal",
    memberDisplayName: () => "",
  };
}

function Chat({ state }: { state: MessageListState }) {
  const texts = chatScreenTexts();
  // These repeat values fixed in listState; change both together, or the composer's controls and
  // the rows will describe different chat states.
  const flags = {
    connected: true,
    busy: false,
    deleted: false,
    blocked: false,
    isGroupChat: false,
    composerText: "",
    recording: false,
  };
  return (
    <ChatScreenView
      header={{
        avatar: null,
        title: "Bilal",
        ttlLabel: null,
        muted: false,
        encryptionText: texts.endToEndEncrypted,
        onBack: () => {},
        showCallButtons: true,
        searchOn: false,
        texts,
      }}
      search={null}
      noMatchText={null}
      notice={texts.directNotice}
      banner={null}
      recordingBar={null}
      connect={null}
      list={{
        count: rowCount(state),
        rowKey: (index) => rowKey(state, index),
        renderRow: (index) => (
          <MessageRowView
            row={buildMessageItem(state, index)}
            actions={{
              retryLabel: texts.retry,
              timeLabel: messageTimeLabel,
              dayLabel: (time) => dayLabel(time),
              onRetry: () => {},
            }}
          />
        ),
      }}
      composer={{
        text: "",
        onTextChange: () => {},
        viewOnceOn: false,
        controls: chatControlStates(flags),
        texts,
      }}
    />
  );
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
let root: Root | null = null;

function list(): HTMLElement {
  const element = document.querySelector<HTMLElement>("[data-testid=message-list]");
  if (!element) throw new Error("no list");
  return element;
}

/** Renders a chat of `count` messages; ms until its newest message is painted at the bottom. */
async function open(count: number): Promise<number> {
  // Unmounting comes first, while React's old container is still in the document; the next line
  // then discards it.
  root?.unmount();
  document.body.innerHTML = '<div id="root" style="position:fixed;inset:0"></div>';
  const state = listState(messages(count));
  // The messages are already built and a frame has passed, so neither that work nor the old chat's
  // removal counts in the timing.
  await frame();
  const started = performance.now();
  root = createRoot(document.getElementById("root")!);
  root.render(<Chat state={state} />);
  // Checks once per frame, with no time limit. The row looked for is count - 1, so count must be
  // at least 1.
  for (;;) {
    await frame();
    const element = document.querySelector<HTMLElement>("[data-testid=message-list]");
    const newest = document.querySelector(`[data-index="${count - 1}"]`);
    // scrollTop can be fractional while the two heights are whole numbers, so an exact zero might
    // never be reached.
    if (element && newest && element.scrollHeight - element.scrollTop - element.clientHeight < 2) break;
  }
  return performance.now() - started;
}

/** Mounted rows against rows that intersect the list's viewport. */
function rowsAt(): { mounted: number; visible: number } {
  const box = list().getBoundingClientRect();
  const rows = [...list().querySelectorAll<HTMLElement>("[role=listitem]")];
  const visible = rows.filter((row) => {
    const rect = row.getBoundingClientRect();
    // Both comparisons are strict, so a row that merely touches an edge of the list is not counted
    // as visible.
    return rect.bottom > box.top && rect.top < box.bottom;
  }).length;
  return { mounted: rows.length, visible };
}

/** Row counts at the top, a quarter, the middle and the bottom of the open chat. */
async function rowCounts(): Promise<Array<{ at: string; mounted: number; visible: number }>> {
  const element = list();
  const result = [];
  for (const [at, share] of [
    ["bottom", 1],
    ["middle", 0.5],
    ["quarter", 0.25],
    ["top", 0],
  ] as const) {
    // The heights are read again at each stop because they can change as rows mount. With heights
    // 10,000 and 800, the quarter stop is 2,300.
    element.scrollTop = (element.scrollHeight - element.clientHeight) * share;
    // Gives the list four frames to react to the scroll before its rows are counted.
    for (let i = 0; i < 4; i += 1) await frame();
    result.push({ at, ...rowsAt() });
  }
  return result;
}

/** Scrolls from the bottom upwards by `stepPx` per frame for `ms`; the frame intervals. */
async function scrollFrames(stepPx: number, ms: number): Promise<number[]> {
  const element = list();
  // This exceeds the largest possible offset, and the browser clamps it to the bottom.
  element.scrollTop = element.scrollHeight;
  await frame();
  const times: number[] = [await frame()];
  while (times[times.length - 1]! - times[0]! < ms) {
    element.scrollTop -= stepPx;
    times.push(await frame());
  }
  // slice(1) shifts the index by one, so times[i] is the preceding stamp: 100, 116, 133 gives 16,
  // 17.
  return times.slice(1).map((time, i) => time - times[i]!);
}

(globalThis as unknown as { qoLongChat: unknown }).qoLongChat = { open, rowCounts, scrollFrames };
