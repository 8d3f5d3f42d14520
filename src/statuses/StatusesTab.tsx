/*
 * Draws the Status tab from the snapshots of a StatusesTabController and turns taps into routes,
 * sheets and controller calls. Loading, posting and notices live in the controller; the component
 * derives rows, ages and notice text from the snapshot on each render. Opening a list pushes the
 * viewer, and its close leads to a redraw and a reload. A new status goes from the add sheet or
 * the text button to a composer route, whose draft the controller posts. Steps that follow an
 * await check `controller.disposed` where the tab may have gone in the meantime.
 */
import { useState } from "react";
import { useTexts } from "../app/language/useTexts";
import { getSecureStore } from "../services/getSecureStore";
import type { SessionProfile } from "../services/SessionProfile";
import { EditIcon, CameraIcon } from "../ui/icons";
import { PressableListTile } from "../ui/PressableListTile";
import { PullToRefresh } from "../ui/PullToRefresh";
import { QoTone } from "../ui/QoTone";
import type { RouteStack } from "../ui/Route";
import { RoundGradientButton } from "../ui/RoundGradientButton";
import { useModalHost } from "../ui/useModalHost";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import type { AddStatusChoice } from "./AddStatusSheet";
import { AddStatusSheet } from "./AddStatusSheet";
import { createStatusService } from "./createStatusService";
import type { StatusAvatar } from "./StatusAvatar";
import type { StatusDraft } from "./StatusesTabController";
import { StatusesTabController } from "./StatusesTabController";
import type { StatusItem } from "./StatusItem";
import { STATUS_PALETTE } from "./StatusItem";
import type { StatusService } from "./StatusService";
import { StatusViewerScreen } from "./StatusViewerScreen";
import { StatusPrivacyScreen } from "./StatusPrivacyScreen";
import { TextStatusComposer } from "./TextStatusComposer";
import { groupStartIndex, groupStatusFeed, statusAge } from "./statusFeed";
import { ownStatusCountText, statusTexts, statusTimeAgoText } from "./statusTexts";
import { pickStatusMedia } from "./pickStatusMedia";
import { StatusMediaPreview } from "./StatusMediaPreview";
import "./statuses.css";

export interface StatusesTabProps {
  profile: SessionProfile;
  navigator: RouteStack;
  avatar: StatusAvatar;
  /** Tests pass their own; the app makes the tab's service over its client. */
  service?: StatusService;
}

/** The Status tab: own statuses, contacts' statuses by author, and making new ones. */
export function StatusesTab({ profile, navigator, avatar: Avatar, service: given }: StatusesTabProps) {
  const texts = useTexts(statusTexts);
  // Made once, in the state initializer, so that the controller, the viewer and the privacy screen
  // share one service across renders. A `service` prop that changes later has no effect.
  const [service] = useState(() => given ?? createStatusService(profile));
  const controller = useScreenController(() => new StatusesTabController(service));
  const state = useNotifier(controller);
  // `show` opens a sheet and gives back its choice; the sheet appears through `modal`, which
  // therefore has to stay in the tree returned below.
  const { modal, show } = useModalHost();

  // Waits until the viewer closes before it touches the controller. `startIndex` is a position in
  // `statuses`: 0 for the own statuses, the result of `groupStartIndex` for an author's.
  const openViewer = async (statuses: readonly StatusItem[], startIndex: number) => {
    await navigator.push<void>({
      name: "StatusViewer",
      // The closure keeps the list taken at the tap. The 30 s reloads put new arrays into the
      // controller, but this viewer goes on with the list and index it was opened with.
      render: (close) => (
        <StatusViewerScreen
          service={service}
          statuses={statuses}
          startIndex={startIndex}
          avatar={Avatar}
          onClose={() => close()}
        />
      ),
    });
    // The redraw comes first because it needs no network; the reload then runs without being
    // awaited and fetches what the service now reports.
    controller.redraw();
    void controller.reloadStatuses();
  };

  // The start colour is drawn here and not inside `render`, so rendering the route again keeps the
  // same one. Back closes the composer without a draft, and the controller then posts nothing.
  const composeText = () => {
    // Any colour to start with: no secret hangs on it.
    const startColour = Math.floor(Math.random() * STATUS_PALETTE.length);
    return controller.composeAndPostStatus(() =>
      navigator.push<StatusDraft>({
        name: "TextStatusComposer",
        render: (close) => <TextStatusComposer startColour={startColour} onClose={(draft) => close(draft)} />,
      }),
    );
  };

  // Picking and previewing both happen while the controller waits for the draft, so the posting
  // bar appears only after the preview has returned one.
  const composeMedia = (fromCamera: boolean) =>
    controller.composeAndPostStatus(async () => {
      const picked = await pickStatusMedia(fromCamera);
      // The picker reports its failures as a `kind` instead of throwing. These two become notices;
      // any other kind without a file ends quietly.
      if (picked.kind === "tooLarge") controller.showNotice("fileTooLarge");
      if (picked.kind === "failed") controller.showNotice("fileUnavailable");
      // The picker can stay open for long. If the tab was disposed meanwhile, no preview is
      // pushed, and null tells the controller to post nothing.
      if (picked.kind !== "file" || controller.disposed) return null;
      return navigator.push<StatusDraft>({
        name: "StatusMediaPreview",
        render: (close) => <StatusMediaPreview file={picked.file} onClose={(draft) => close(draft)} />,
      });
    });

  // Opens the sheet and carries out the choice. A null choice means that nothing was picked.
  const showAddStatusMenu = async () => {
    const choice = await show<AddStatusChoice | null>(
      (close) => <AddStatusSheet texts={texts} onClose={close} />,
      null,
    );
    if (choice === null || controller.disposed) return;
    switch (choice) {
      case "text":
        await composeText();
        break;
      case "camera":
      // Camera and gallery share one path and differ just in the flag: "camera" passes true,
      // "gallery" passes false.
      case "gallery":
        await composeMedia(choice === "camera");
        break;
      case "privacy":
        await navigator.push<void>({
          name: "StatusPrivacyScreen",
          render: (close) => (
            <StatusPrivacyScreen
              store={getSecureStore()}
              loadAudience={() => service.loadStatusAudience()}
              avatar={Avatar}
              onClose={() => close()}
            />
          ),
        });
        break;
    }
  };

  // Ages are measured against the snapshot's clock, not against the moment of rendering, so they
  // move on when the controller notifies and agree with each other within one render.
  const now = state.clock;
  // The last entry stands for the newest own status, so `mine` has to arrive oldest first. With
  // ages 50, 20 and 5 minutes the row says 5. An empty list gives undefined, and the row invites
  // to add one.
  const lastOwn = state.mine[state.mine.length - 1];
  // Gathers the flat feed by author, with authors who have something unviewed first. An author
  // unviewed for 120 minutes stands above one whose 1 minute old status was viewed.
  const groups = groupStatusFeed(state.feed);
  // Maps the notice kind to the text of the current language. A new TabNotice kind needs an entry
  // here as well.
  const noticeText =
    state.notice === null
      ? null
      : {
          nobodyCanSee: texts.nobodyCanSee,
          notSent: texts.notSent,
          fileTooLarge: texts.fileTooLarge,
          fileUnavailable: texts.fileUnavailable,
        }[state.notice.kind];

  // The order of the cases matters: before the first load settles the feed is empty too, and
  // testing for emptiness first would claim that there are no statuses. A failure is likewise told
  // before an empty list.
  let feedBody;
  if (state.loading) feedBody = <span className="qo-status-spinner" role="progressbar" />;
  else if (state.failed) feedBody = <p className="qo-status-dim">{texts.unavailablePull}</p>;
  else if (groups.length === 0) feedBody = <p className="qo-status-dim">{texts.emptyFeed}</p>;
  else
    feedBody = groups.map((group) => {
      const first = group.statuses[0];
      const last = group.statuses[group.statuses.length - 1];
      // Indexing may give undefined, and an empty group has nobody to name, so it draws no row.
      // Name and photo come from the group's first status, the age from its last.
      if (!first || !last) return null;
      return (
        <PressableListTile
          key={group.authorId}
          testId="status-author"
          userText
          leading={
            <span className="qo-status-ring" data-unviewed={group.hasUnviewed ? "true" : undefined}>
              <Avatar
                name={first.authorName}
                personId={first.authorId}
                photoVersion={first.authorPhoto}
                size={48}
              />
            </span>
          }
          title={first.authorName}
          subtitle={statusTimeAgoText(statusAge(last.createdAt, now))}
          onTap={() => void openViewer(group.statuses, groupStartIndex(group))}
        />
      );
    });

  // A tap on the own row opens the viewer when there are own statuses and the add sheet otherwise;
  // a long press leads to the sheet in both cases. The two round buttons lose their action while a
  // post is running. The notice is keyed by its serial, so the same text shown again mounts a new
  // element instead of leaving the old one in place.
  return (
    <div className="qo-statuses-tab" data-testid="statuses-tab">
      <PullToRefresh onRefresh={() => controller.reloadStatuses()}>
        <div className="qo-statuses-list">
          {state.posting && (
            <div className="qo-status-posting" role="progressbar" data-testid="status-posting" />
          )}
          <PressableListTile
            testId="my-status"
            leading={
              <span className="qo-status-ring qo-status-own-ring">
                <Avatar name={profile.name} size={48} />
                <span className="qo-status-plus" aria-hidden="true">
                  +
                </span>
              </span>
            }
            title={texts.myStatus}
            subtitle={
              lastOwn
                ? ownStatusCountText(state.mine.length, statusTimeAgoText(statusAge(lastOwn.createdAt, now)))
                : texts.tapToAdd
            }
            onTap={() => void (state.mine.length > 0 ? openViewer(state.mine, 0) : showAddStatusMenu())}
            onLongPress={() => void showAddStatusMenu()}
          />
          <h2 className="qo-status-heading">{texts.recentUpdates}</h2>
          <div className="qo-status-feed">{feedBody}</div>
          <p className="qo-status-note">{texts.encryptedNote}</p>
        </div>
      </PullToRefresh>
      <div className="qo-status-fabs">
        <RoundGradientButton
          icon={<EditIcon />}
          tone={QoTone.cyan}
          size={48}
          tooltip={texts.textStatus}
          testId="text-status"
          action={state.posting ? undefined : () => void composeText()}
        />
        <RoundGradientButton
          icon={<CameraIcon />}
          tone={QoTone.gold}
          size={62}
          tooltip={texts.addStatus}
          testId="add-status"
          action={state.posting ? undefined : () => void showAddStatusMenu()}
        />
      </div>
      {noticeText !== null && (
        <div key={state.notice?.serial} className="qo-status-snack" role="status">
          {noticeText}
        </div>
      )}
      {modal}
    </div>
  );
}
