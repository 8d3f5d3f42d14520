import type { ComponentType } from "react";
import { useTexts } from "../app/language/useTexts";
import { requestJson } from "../services/serviceApi";
import { AccountAppBar } from "../ui/AccountAppBar";
import { PressableListTile } from "../ui/PressableListTile";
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
  PersonAvatar: ComponentType<PersonAvatarProps>;
  onClose: () => void;
}) {
  const controller = useScreenController(
    () =>
      new BlockedContactsController({ requestJson: (method, path, body) => requestJson(method, path, body) }),
  );
  const { blocked, failed } = useNotifier(controller);
  const texts = useTexts(blockedContactsTexts);
  let body;
  if (failed) body = <p className="qo-blocked-empty">{texts.unavailable}</p>;
  else if (blocked === null) body = <progress className="qo-progress" aria-label={texts.title} />;
  else if (blocked.length === 0) body = <p className="qo-blocked-empty">{texts.none}</p>;
  else {
    body = blocked.map((entry) => (
      <PressableListTile
        key={entry.id}
        testId="blocked-contact"
        userText
        leading={<PersonAvatar name={entry.name} personId={entry.id} photoVersion={entry.photo} size={50} />}
        title={entry.name}
        trailing={
          <button
            type="button"
            className="qo-unblock-button"
            onClick={() => void controller.unblockContact(entry)}
          >
            {texts.unblock}
          </button>
        }
      />
    ));
  }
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

export function blockedContactsRoute(PersonAvatar: ComponentType<PersonAvatarProps>): Route<void> {
  return {
    name: "BlockedContactsScreen",
    render: (close) => <BlockedContactsScreen PersonAvatar={PersonAvatar} onClose={() => close()} />,
  };
}
