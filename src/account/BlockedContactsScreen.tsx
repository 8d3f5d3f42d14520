/*
 * Shows the blocked contacts under a fixed note and lets the user unblock them or pull to load
 * again. The screen keeps no list of its own: it draws from the controller's snapshot, and both
 * the buttons and the pull gesture call the controller, whose notifications bring the next state.
 * The avatar component comes in from outside through the route function, so this folder does not
 * depend on how avatars are loaded.
 */
import type { ComponentType } from "react";
import { useTexts } from "../app/language/useTexts";
import { requestJson } from "../services/serviceApi";
import { AccountAppBar } from "../ui/AccountAppBar";
import { GlassPanel } from "../ui/GlassPanel";
import { PullToRefresh } from "../ui/PullToRefresh";
import type { Route } from "../ui/Route";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { BlockedContactsController } from "./BlockedContactsController";
import { blockedContactsTexts } from "./blockedContactsTexts";
import "../ui/accountPages.css";
import "./accountSettings.css";

/** A person's avatar from their id and photo version, handed in by the app root. */
export interface PersonAvatarProps {
  name: string;
  personId?: string | null;
  photoVersion?: number | null;
  size: number;
}

/** The people the user blocked, as the service keeps them, each with Unblock. */
export function BlockedContactsScreen({
  PersonAvatar,
  onClose,
}: {
  /**
   * The capital first letter matters: JSX would take a lower-case name for an HTML element.
   */
  PersonAvatar: ComponentType<PersonAvatarProps>;
  onClose: () => void;
}) {
  // The real service request is plugged in here; the controller knows only the function it is
  // given, which lets tests replace it.
  const controller = useScreenController(
    () =>
      new BlockedContactsController({ requestJson: (method, path, body) => requestJson(method, path, body) }),
  );
  const { blocked, failed } = useNotifier(controller);
  const texts = useTexts(blockedContactsTexts);
  let body;
  // The order of these cases matters. Failure comes first because the controller keeps its old
  // list after an error: with one entry loaded and a failed unblock, the unavailable text replaces
  // that entry until a load succeeds. Null means that no load has succeeded yet and shows
  // progress; it must be tested before the length is read.
  if (failed) body = <p className="qo-blocked-empty">{texts.unavailable}</p>;
  else if (blocked === null) body = <progress className="qo-progress" aria-label={texts.title} />;
  else if (blocked.length === 0) body = <p className="qo-blocked-empty">{texts.none}</p>;
  else {
    // A row of its own rather than a pressable tile: the row does nothing, only its button does.
    body = blocked.map((entry) => (
      <GlassPanel key={entry.id} radius={22} padding={[12, 10, 12, 10]} data-testid="blocked-contact">
        <div className="qo-blocked-row">
          <PersonAvatar name={entry.name} personId={entry.id} photoVersion={entry.photo} size={50} />
          <bdi className="qo-blocked-name" dir="auto">
            {entry.name}
          </bdi>
          <button
            type="button"
            className="qo-unblock-button"
            onClick={() => void controller.unblockContact(entry)}
          >
            {texts.unblock}
          </button>
        </div>
      </GlassPanel>
    ));
  }
  // The note and the pull gesture stay outside the switched body, so a reload is still possible
  // from the failure text or the empty list.
  return (
    <section className="qo-account-page" data-testid="blocked-contacts-screen">
      <AccountAppBar labels={texts.barLabels} title={texts.title} onBack={onClose} />
      <PullToRefresh onRefresh={() => controller.loadBlockedContacts()}>
        <div className="qo-blocked-list">
          <p className="qo-blocked-note">{texts.note}</p>
          {body}
        </div>
      </PullToRefresh>
    </section>
  );
}

/**
 * Takes the avatar component once and keeps it in the render closure, so whoever pushes the route
 * need not pass it again.
 */
export function blockedContactsRoute(PersonAvatar: ComponentType<PersonAvatarProps>): Route<void> {
  return {
    name: "BlockedContactsScreen",
    render: (close) => <BlockedContactsScreen PersonAvatar={PersonAvatar} onClose={() => close()} />,
  };
}
