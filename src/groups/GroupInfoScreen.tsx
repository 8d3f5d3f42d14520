/*
 * Draws a group's name, members and roles, and connects them to a `GroupInfoController`. `appDeps`
 * gives the controller the app's services and turns each dialog into a promise through `show`, so
 * the controller can await the user's answer without knowing React. The screen renders again on
 * the controller's notifications and hands clicks back to it. A "left" or "gone" result travels
 * from the controller through `close` to whoever opened the route, whereas the back button closes
 * without a result.
 */
import { appBarLabels } from "../app/language/appBarLabels";
import { useTexts } from "../app/language/useTexts";
import type { JsonMap } from "../services/jsonValues";
import { readText } from "../services/jsonValues";
import { invokeSecureChannel, fetchSafetyNumber } from "../services/secureChannel";
import { requestJson } from "../services/serviceApi";
import { getSnackBarQueue } from "../services/SnackBarQueue";
import { AccountAppBar } from "../ui/AccountAppBar";
import { Avatar } from "../ui/Avatar";
import { GlassPanel } from "../ui/GlassPanel";
import { GradientButton } from "../ui/GradientButton";
import { EditIcon, GroupAddIcon, GroupsIcon, LoginIcon, MoreIcon } from "../ui/icons";
import { QoTone } from "../ui/QoTone";
import type { Route } from "../ui/Route";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import type { ShowModal } from "../ui/useModalHost";
import { useModalHost } from "../ui/useModalHost";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { AddMembersDialog } from "./NewGroupDialog";
import {
  GroupConfirmDialog,
  MemberActionsSheet,
  MemberSafetyNumberDialog,
  RenameGroupDialog,
} from "./GroupDialogs";
import type { GroupInfoDeps, GroupInfoResult } from "./GroupInfoController";
import { GroupInfoController } from "./GroupInfoController";
import type { GroupMember, MemberMenuValue } from "./groupRecord";
import { groupTitle, isOwnMember, MAX_GROUP_MEMBERS, memberMenuValues } from "./groupRecord";
import { groupTexts } from "./groupTexts";
import "./groups.css";

/** What the chat hands the group info screen. */
export interface GroupInfoOpening {
  accountId: string;
  conversationId: string;
  record: JsonMap;
}

/** The app's services for one screen. */
export function appDeps(
  opening: GroupInfoOpening,
  show: ShowModal,
  close: (result: GroupInfoResult) => void,
): GroupInfoDeps {
  // Spreading `opening` supplies `accountId`, `conversationId` and `record` under the names
  // `GroupInfoDeps` uses, so a field renamed in one has to be renamed in the other.
  return {
    ...opening,
    requestJson,
    fetchSafetyNumber,
    // The channel's answer is dropped, but the call is awaited, so a failure reaches the
    // controller's catch.
    deleteLocalConversation: async (account, conversation) => {
      await invokeSecureChannel("deleteConversation", { account, conversation });
    },
    dialogs: {
      // The last argument of `show` is the dialog's "no": false for a question, null where a value
      // is asked. The controller takes these as cancelled and sends nothing.
      confirm: (title, body) =>
        show<boolean>((done) => <GroupConfirmDialog title={title} body={body} onClose={done} />, false),
      askTitle: (current) =>
        show<string | null>((done) => <RenameGroupDialog current={current} onClose={done} />, null),
      askNumbers: () => show<string[] | null>((done) => <AddMembersDialog onClose={done} />, null),
      showSafetyNumber: (name, safetyNumber) =>
        show<void>(
          (done) => (
            <MemberSafetyNumberDialog name={name} safetyNumber={safetyNumber} onClose={() => done()} />
          ),
          undefined,
        ),
    },
    texts: groupTexts,
    showSnackBar: (text) => getSnackBarQueue().show(text),
    close,
  };
}

/** The group's name, members and roles, with what the user may do in it. */
export function GroupInfoScreen({
  opening,
  onClose,
  deps = appDeps,
}: {
  opening: GroupInfoOpening;
  /**
   * The controller passes a result at most once, since it counts as closed from then on.
   */
  onClose: (result?: GroupInfoResult) => void;
  /** Tests pass their own services; the app uses its singletons. */
  deps?: typeof appDeps;
}) {
  const { modal, show } = useModalHost();
  // `show` is the same function for the screen's life.
  const controller = useScreenController(() => new GroupInfoController(deps(opening, show, onClose)));
  const { record, busy } = useNotifier(controller);
  const texts = useTexts(groupTexts);
  // Both getters compute from the controller's current record. They agree with the snapshot
  // because the controller notifies right after it changes the record.
  const members = controller.members;
  const isAdmin = controller.isAdmin;

  // Opens the member's menu and passes the choice on. The entries follow the rights at the time of
  // opening: an admin gets safety, admin and remove for a plain member. A sheet closed without a
  // choice gives null, and nothing runs.
  const openMemberMenu = async (member: GroupMember) => {
    const name = readText(member, "name") ?? "";
    const value = await show<MemberMenuValue | null>(
      (done) => <MemberActionsSheet name={name} values={memberMenuValues(isAdmin, member)} onClose={done} />,
      null,
    );
    if (value !== null) await controller.runMemberAction(member, value);
  };

  // An undefined `action` disables its button. Add is disabled while busy and from the member
  // limit on: with a limit of 50, 49 members leave it enabled and 50 do not.
  return (
    <section className="qo-group-info" data-testid="group-info-screen">
      <AccountAppBar labels={appBarLabels()} title={texts.groupInfo} onBack={() => onClose()} />
      {busy && <div className="qo-group-progress" role="progressbar" aria-label={texts.groupInfo} />}
      <div className="qo-group-info-body">
        <div className="qo-group-info-head">
          <ToneIconBadge icon={<GroupsIcon />} tone={QoTone.gold} size={78} />
          <h2 className="qo-group-info-title" dir="auto" data-testid="group-info-title">
            {groupTitle(record)}
          </h2>
          <p className="qo-group-info-count" data-testid="group-member-count">
            <bdi dir="ltr">{`${members.length}/${MAX_GROUP_MEMBERS}`}</bdi> {texts.members}
          </p>
        </div>
        {isAdmin && (
          <div className="qo-group-info-actions">
            <GradientButton
              label={texts.rename}
              icon={<EditIcon />}
              tone={QoTone.blue}
              height={48}
              testId="group-rename"
              action={busy ? undefined : () => void controller.renameGroup()}
            />
            <GradientButton
              label={texts.add}
              icon={<GroupAddIcon />}
              tone={QoTone.gold}
              height={48}
              testId="group-add"
              action={
                busy || members.length >= MAX_GROUP_MEMBERS
                  ? undefined
                  : () => void controller.addGroupMembers()
              }
            />
          </div>
        )}
        <GlassPanel radius={22} padding={[8, 6, 8, 6]}>
          <ul className="qo-group-members">
            {members.map((member) => (
              <MemberRow
                key={member.id}
                member={member}
                own={isOwnMember(member, opening.accountId)}
                busy={busy}
                onMenu={() => void openMemberMenu(member)}
              />
            ))}
          </ul>
        </GlassPanel>
        <GradientButton
          label={texts.leaveGroup}
          icon={
            // The sign-in arrow turned round: out of the door.
            <span className="qo-leave-icon">
              <LoginIcon />
            </span>
          }
          tone={QoTone.danger}
          height={50}
          testId="group-leave"
          action={busy ? undefined : () => void controller.leaveGroup()}
        />
      </div>
      {modal}
    </section>
  );
}

function MemberRow({
  member,
  own,
  busy,
  onMenu,
}: {
  member: GroupMember;
  own: boolean;
  /**
   * Disables the menu button while an operation runs, although the controller itself would still
   * show a safety number then.
   */
  busy: boolean;
  onMenu: () => void;
}) {
  const texts = useTexts(groupTexts);
  const name = readText(member, "name") ?? "";
  // Anything but true counts as inactive, also a missing `active`. An inactive admin gives
  // "Administrator · Device inactive"; an active plain member gives "", and the span is left out.
  const marks = [
    ...(member.role === "admin" ? [texts.administrator] : []),
    ...(member.active !== true ? [texts.deviceInactive] : []),
  ].join(" · ");
  // The bdi keeps a name's direction from affecting the "(you)" after it. The own row has no menu;
  // leaving has its own button below the list.
  return (
    <li className="qo-group-member" data-testid="group-member">
      <Avatar name={name} size={42} />
      <div className="qo-group-member-text">
        <span className="qo-group-member-name">
          <bdi>{name}</bdi>
          {own && ` (${texts.you})`}
        </span>
        {marks !== "" && <span className="qo-group-member-marks">{marks}</span>}
      </div>
      {!own && (
        <button
          type="button"
          className="qo-group-member-menu"
          aria-label={`${texts.memberActions} · ${name}`}
          disabled={busy}
          onClick={onMenu}
        >
          <MoreIcon />
        </button>
      )}
    </li>
  );
}

/** The group info page; closes with "left", "gone", or nothing when the user goes back. */
export function groupInfoRoute(opening: GroupInfoOpening): Route<GroupInfoResult> {
  return {
    name: "GroupInfoScreen",
    // `close` serves as `onClose` unchanged, so going back calls it without a result.
    render: (close) => <GroupInfoScreen opening={opening} onClose={close} />,
  };
}
