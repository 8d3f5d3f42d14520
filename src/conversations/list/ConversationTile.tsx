/*
 * Turns a ready-made conversation model into a pressable row. The model already holds the texts,
 * the badge and the choice of icon, so what is left here is deciding which parts to draw; the
 * avatar and the formatted time come from the caller. Presses are passed on to the shared list
 * tile unchanged.
 */
import type { ReactNode } from "react";
import { DoubleTickIcon, LockIcon, StarIcon, TickIcon } from "../../ui/icons";
import { PressableListTile } from "../../ui/PressableListTile";
import { MutedBellIcon } from "../../ui/icons";
import type { ConversationTileModel } from "./conversationTileModel";
import type { LastMessagePreviewParts } from "./lastMessagePreview";
import "./ConversationList.css";

/**
 * Keyed by the model's subtitleIcon values, so a new value there needs an entry here. The elements
 * are created once and shared by all tiles.
 */
const SUBTITLE_ICONS = { lock: <LockIcon />, single: <TickIcon />, double: <DoubleTickIcon /> } as const;

/**
 * The preview with its message isolated from the author before it, so the message's own direction
 * keeps its punctuation in place; the author comes first and gives the line its direction.
 */
function PreviewText({ preview }: { preview: LastMessagePreviewParts }) {
  // Without an author the body is the whole line and needs no isolation. With one, author "You"
  // and body "see you" read as "You: see you".
  if (preview.author === null) return preview.body;
  return (
    <>
      {`${preview.author}: `}
      <bdi>{preview.body}</bdi>
    </>
  );
}

/** One conversation of the list: avatar, title, last message, time and its marks. */
export function ConversationTile({
  model,
  leading,
  timeLabel,
  onTap,
  onLongPress,
}: {
  model: ConversationTileModel;
  leading: ReactNode;
  timeLabel: string | null;
  onTap?: () => void;
  onLongPress: () => void;
}) {
  // The bell and star are hidden from assistive technology, while the time and the unread badge
  // stay part of the tile's accessible name. The badge is tested against null, so any other value
  // is drawn as it stands.
  const trailing = (
    <span className="qo-tile-trailing">
      {timeLabel !== null && (
        <span className="qo-tile-time" data-emphasised={model.emphasised ? "true" : undefined}>
          {timeLabel}
        </span>
      )}
      <span className="qo-tile-marks">
        {model.muted && (
          <span className="qo-tile-mark" data-testid="tile-muted" aria-hidden="true">
            <MutedBellIcon />
          </span>
        )}
        {model.favorite && (
          <span className="qo-tile-mark qo-tile-star" data-testid="tile-favorite" aria-hidden="true">
            <StarIcon />
          </span>
        )}
        {model.unreadBadge !== null && (
          <span className="qo-tile-badge" data-testid="tile-unread">
            {model.unreadBadge}
          </span>
        )}
      </span>
    </span>
  );
  return (
    <PressableListTile
      leading={leading}
      title={model.title}
      subtitle={model.preview === null ? model.subtitle : <PreviewText preview={model.preview} />}
      subtitleIcon={model.subtitleIcon === null ? undefined : SUBTITLE_ICONS[model.subtitleIcon]}
      trailing={trailing}
      onTap={onTap}
      onLongPress={onLongPress}
      testId={`conversation-${model.id}`}
      userText
    />
  );
}
