/*
 * Shows the attachment choices as a modal sheet and hands back the key of the tapped one.
 * showAttachmentSheet opens it through the caller's show function and turns a tap or a dismissal
 * into the promise's answer. The sheet draws one tile per entry of attachmentKinds, in that order,
 * and decides which are enabled; a tile only draws what it is given. No file is picked and no card
 * is sent here, so the caller has to act on the key.
 */
import type { CSSProperties, ReactNode } from "react";
import { featureNotBuiltNote } from "../app/language/featureNotBuiltNote";
import { localizedText } from "../app/language/localizedText";
import { CameraIcon, EventIcon, PollIcon } from "../ui/icons";
import { ModalDialog } from "../ui/ModalDialog";
import { StaggeredEntrance } from "../ui/StaggeredEntrance";
import { tooltipWithNote } from "../ui/useTooltip";
import type { ShowModal } from "../ui/useModalHost";
import type { AttachmentKindEntry } from "./attachmentKinds";
import { attachmentKinds } from "./attachmentKinds";
import {
  ContactPersonIcon,
  DescriptionIcon,
  HeadphonesIcon,
  LocationPinIcon,
  PhotoLibraryIcon,
} from "./mediaIcons";
import "./media.css";

/**
 * Looked up by an entry's key; a kind added without an icon here still gets a tile, drawn with
 * DescriptionIcon.
 */
const icons: Readonly<Record<string, () => ReactNode>> = {
  gallery: PhotoLibraryIcon,
  camera: CameraIcon,
  location: LocationPinIcon,
  contact: ContactPersonIcon,
  document: DescriptionIcon,
  audio: HeadphonesIcon,
  poll: PollIcon,
  event: EventIcon,
};

/** The card entries whose dialogs belong elsewhere; each is disabled until its sender is handed in. */
const CARD_KEYS = new Set(["location", "contact", "poll", "event"]);

/**
 * A disabled button fires no click, so onTap needs no check of its own. The note gives the reason,
 * both in the tooltip and to screen readers.
 */
export function AttachmentSheetTile({
  entry,
  label,
  enabled,
  note,
  onTap,
}: {
  entry: AttachmentKindEntry;
  label: string;
  enabled: boolean;
  note?: string;
  onTap: () => void;
}) {
  const Icon = icons[entry.key] ?? DescriptionIcon;
  // The two colours reach the styles as custom properties, which CSSProperties does not list,
  // hence the cast.
  const style = { "--qo-kind-from": entry.colors[0], "--qo-kind-to": entry.colors[1] } as CSSProperties;
  return (
    <button
      type="button"
      className="qo-attach-tile"
      style={style}
      disabled={!enabled}
      title={tooltipWithNote(label, note)}
      aria-description={note}
      data-testid={`attach-${entry.key}`}
      onClick={onTap}
    >
      <span className="qo-attach-tile-button" aria-hidden="true">
        <Icon />
      </span>
      <span className="qo-attach-tile-label">{label}</span>
    </button>
  );
}

/** The grid of the eight kinds; a tap closes the sheet with that kind's key. */
export function AttachmentSheet({
  onChoose,
  onDismiss,
  liveCards,
}: {
  onChoose: (key: string) => void;
  onDismiss: () => void;
  /** The card kinds whose senders are handed in; the others show disabled. */
  liveCards: ReadonlySet<string>;
}) {
  const label = localizedText("Attach", "Joindre", "إرفاق");
  return (
    <ModalDialog label={label} sheet onDismiss={onDismiss} testId="attachment-sheet">
      <div className="qo-attach-grid">
        {attachmentKinds.map((entry, index) => {
          // Kinds outside CARD_KEYS are live whatever liveCards holds. With only "poll" in it,
          // Gallery and Poll are enabled, while Location is disabled and carries the note.
          const live = !CARD_KEYS.has(entry.key) || liveCards.has(entry.key);
          return (
            <StaggeredEntrance key={entry.key} index={index} offset={14}>
              <AttachmentSheetTile
                entry={entry}
                label={localizedText(entry.english, entry.french, entry.arabic)}
                enabled={live}
                note={live ? undefined : featureNotBuiltNote()}
                onTap={() => onChoose(entry.key)}
              />
            </StaggeredEntrance>
          );
        })}
      </div>
    </ModalDialog>
  );
}

/** Opens the sheet; answers the tapped kind's key, or null when it is dismissed. */
export function showAttachmentSheet(show: ShowModal, liveCards: ReadonlySet<string>): Promise<string | null> {
  // A tap closes with the key and a dismissal with null, so a caller must take null as no choice
  // made.
  return show<string | null>(
    (close) => <AttachmentSheet onChoose={close} onDismiss={() => close(null)} liveCards={liveCards} />,
    null,
  );
}
