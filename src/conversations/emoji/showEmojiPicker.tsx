import { lazy, Suspense } from "react";
import type { ShowModal } from "../../ui/useModalHost";

// The table of 1,898 emoji loads with the picker, the first time it opens.
const EmojiPicker = lazy(async () => ({ default: (await import("./EmojiPicker")).EmojiPicker }));

/** Opens the emoji picker in a bottom sheet; resolves with the picked emoji, or null when dismissed. */
export function showEmojiPicker(show: ShowModal): Promise<string | null> {
  return show<string | null>(
    (close) => (
      <Suspense fallback={null}>
        <EmojiPicker onClose={close} />
      </Suspense>
    ),
    null,
  );
}
