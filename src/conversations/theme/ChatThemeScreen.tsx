/*
 * Renders the page where one conversation's bubble colour and wallpaper are chosen, and wraps that
 * page as a route. The page keeps no selection of its own: it reads the conversation's entry from
 * the prefs store, resolves it to a complete theme and marks the matching swatch and tile. A tap
 * or a reset only writes to the store, and the new look comes back through the store's
 * notification. Because the resolved theme feeds the preview, the swatches and the tiles alike,
 * they cannot disagree with one another.
 */
import type { CSSProperties } from "react";
import { appBarLabels } from "../../app/language/appBarLabels";
import { useTexts } from "../../app/language/useTexts";
import { AccountAppBar } from "../../ui/AccountAppBar";
import { CheckIcon } from "../../ui/icons";
import type { Route } from "../../ui/Route";
import { useNotifier } from "../../ui/useNotifier";
import type { BubblePreset } from "../chat/BubblePreset";
import { BUBBLE_PRESETS } from "../chat/bubblePresets";
import type { ChatPrefsStore } from "../chat/ChatPrefsStore";
import type { WallpaperPreset } from "./chatTheme";
import {
  bubbleGradient,
  resolveChatTheme,
  WALLPAPER_PRESETS,
  wallpaperName,
  wallpaperPicture,
} from "./chatTheme";
import { chatThemeTexts } from "./chatThemeTexts";
import "./ChatThemeScreen.css";

/**
 * Fill of the other side's bubbles, which stays the same whatever theme is chosen; only the user's
 * own bubbles follow the preset.
 */
const OTHER_BUBBLE = "linear-gradient(to bottom, #243C86, #0D1C4C)";

/**
 * An empty, purely pictorial bubble. React turns the numeric `width` into pixels, and `data-side`
 * hands the side to the stylesheet.
 */
function MiniBubble({ width, fill, mine }: { width: number; fill: string; mine: boolean }) {
  return (
    <span
      className="qo-theme-mini-bubble"
      data-side={mine ? "end" : "start"}
      style={{ width, background: fill } satisfies CSSProperties}
    />
  );
}

/**
 * Declared outside the component so that `useTexts` receives the same function on every render.
 */
function themeTexts() {
  return { ...chatThemeTexts(), bar: appBarLabels() };
}

/**
 * The "Chat theme" page of one conversation: a preview, the eight bubble colours and the ten
 * wallpapers. Each tap is stored at once on this phone and shows at once.
 */
export function ChatThemeScreen({
  conversationId,
  prefs,
  onClose,
}: {
  conversationId: string;
  prefs: ChatPrefsStore;
  onClose: () => void;
}) {
  const texts = useTexts(themeTexts);
  // Selects this conversation's entry alone. Its values are whatever was stored, possibly ids that
  // no longer match a preset, so the render uses them only after `resolveChatTheme`.
  const entry = useNotifier(prefs, (store) => store.entry(conversationId));
  const theme = resolveChatTheme(entry);
  const own = bubbleGradient(theme.bubble);
  // Gold is written as null, which removes the key, because a missing bubble resolves to gold
  // anyway. Tapping "ocean" stores `bubble: "ocean"`; tapping "gold" afterwards drops `bubble` and
  // keeps the entry's other keys. This relies on gold remaining the fallback of
  // `bubblePresetById`: with another fallback, a tap on gold would select that one instead. The
  // promise is not awaited, so the tap handler returns at once.
  const chooseBubble = (preset: BubblePreset) =>
    void prefs.setChatPref(conversationId, "bubble", preset.id === "gold" ? null : preset.id);
  // The same rule for wallpapers: "none" is stored as a missing key, matching the fallback of
  // `wallpaperPresetById`.
  const chooseWallpaper = (wallpaper: WallpaperPreset) =>
    void prefs.setChatPref(conversationId, "wall", wallpaper.id === "none" ? null : wallpaper.id);

  return (
    <section className="qo-theme-screen" data-testid="chat-theme-screen">
      <div className="qo-theme-bar">
        <AccountAppBar labels={texts.bar} title={texts.chatTheme} onBack={onClose} />
        <button
          type="button"
          className="qo-modal-text-button"
          data-testid="chat-theme-reset"
          onClick={() => void prefs.resetChatTheme(conversationId)}
        >
          {texts.reset}
        </button>
      </div>
      <div className="qo-theme-column">
        <div
          className="qo-theme-preview"
          data-testid="chat-theme-preview"
          style={{ background: wallpaperPicture(theme.wallpaper) }}
        >
          <MiniBubble width={170} fill={OTHER_BUBBLE} mine={false} />
          <MiniBubble width={130} fill={own} mine />
          <MiniBubble width={90} fill={OTHER_BUBBLE} mine={false} />
        </div>
        <h2 className="qo-theme-heading">{texts.chatBubble}</h2>
        <div className="qo-theme-swatches" role="radiogroup" aria-label={texts.chatBubble}>
          {BUBBLE_PRESETS.map((preset) => {
            // Compares with the resolved theme and not the stored value, so a swatch is marked
            // even when the entry is empty or unknown: a stored "neon" marks gold.
            const current = preset.id === theme.bubble.id;
            return (
              <button
                key={preset.id}
                type="button"
                role="radio"
                aria-checked={current}
                aria-label={preset.id}
                data-testid={`bubble-preset-${preset.id}`}
                className="qo-theme-swatch"
                data-current={current ? "true" : undefined}
                style={{ background: bubbleGradient(preset), color: preset.text }}
                onClick={() => chooseBubble(preset)}
              >
                {current && <CheckIcon />}
              </button>
            );
          })}
        </div>
        <h2 className="qo-theme-heading qo-theme-heading-wallpaper">{texts.wallpaper}</h2>
        <div className="qo-theme-wallpapers" role="radiogroup" aria-label={texts.wallpaper}>
          {WALLPAPER_PRESETS.map((wallpaper) => {
            // Follows the resolved wallpaper too, so a stored "mars" marks the "none" tile.
            const current = wallpaper.id === theme.wallpaper.id;
            // Also serves as the `aria-label`, which keeps the chosen tile named for screen
            // readers while the tick replaces its visible text.
            const name = wallpaperName(wallpaper);
            return (
              <button
                key={wallpaper.id}
                type="button"
                role="radio"
                aria-checked={current}
                aria-label={name}
                data-testid={`wallpaper-${wallpaper.id}`}
                className="qo-theme-wallpaper"
                data-current={current ? "true" : undefined}
                style={{ background: wallpaperPicture(wallpaper) }}
                onClick={() => chooseWallpaper(wallpaper)}
              >
                <MiniBubble width={50} fill={OTHER_BUBBLE} mine={false} />
                <MiniBubble width={44} fill={own} mine />
                <span className="qo-theme-wallpaper-foot">
                  {current ? (
                    <span className="qo-theme-wallpaper-check">
                      <CheckIcon />
                    </span>
                  ) : (
                    <span className="qo-theme-wallpaper-name">{name}</span>
                  )}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </section>
  );
}

/** The theme page of a conversation, pushed from the chat menu. */
export function chatThemeRoute(conversationId: string, prefs: ChatPrefsStore): Route<void> {
  // The conversation id and the prefs store are captured when the route is made, so one route
  // serves one conversation. `close` is wrapped to be called without a value, as the route yields
  // no result.
  return {
    name: "ChatThemeScreen",
    render: (close) => (
      <ChatThemeScreen conversationId={conversationId} prefs={prefs} onClose={() => close()} />
    ),
  };
}
