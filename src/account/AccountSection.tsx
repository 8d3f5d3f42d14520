/*
 * Draws the account rows from a local table: each entry holds an id, a title, an icon with its
 * tone and the action for a tap, and one map call turns the table into tiles under a heading. The
 * component keeps no state; wording and actions both come in as props, so what a tap leads to is
 * decided by the caller.
 */
import type { ReactNode } from "react";
import { PersonIcon, BlockIcon } from "../ui/icons";
import { PressableListTile } from "../ui/PressableListTile";
import type { QoTone } from "../ui/QoTone";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import { AccountChange } from "./AccountChange";
import { AtSignIcon, DeleteForeverIcon, LogOutIcon, PasswordIcon, PhoneIcon } from "./accountIcons";
import type { AccountSectionTexts } from "./profileTexts";

export interface AccountSectionActions {
  /**
   * One callback serves the password, e-mail and phone rows, told apart by the AccountChange value
   * it receives.
   */
  openAccountChange: (change: AccountChange) => void;
  /**
   * This and the next two go into the rows as bare function references, so an implementation that
   * relies on its own object as the receiver must be bound beforehand.
   */
  openBlockedContacts: () => void;
  logOutOfAccount: () => void;
  deleteAccount: () => void;
}

/** The account block at the foot of the profile tab: six rows. */
export function AccountSection({
  texts,
  actions,
}: {
  texts: AccountSectionTexts;
  actions: AccountSectionActions;
}) {
  // Array order is the order on screen. The id serves as the React key and as the end of the test
  // id, so log-out gives account-log-out; ids must stay unique, and renaming one changes what
  // tests look up.
  const rows: { id: string; title: string; icon: ReactNode; tone: QoTone; onTap: () => void }[] = [
    {
      id: "change-password",
      title: texts.changePassword,
      icon: <PasswordIcon />,
      tone: "gold",
      onTap: () => actions.openAccountChange(AccountChange.password),
    },
    {
      id: "change-email",
      title: texts.changeEmail,
      icon: <AtSignIcon />,
      tone: "cyan",
      onTap: () => actions.openAccountChange(AccountChange.email),
    },
    {
      id: "change-phone",
      title: texts.changeNumber,
      icon: <PhoneIcon />,
      tone: "cyan",
      onTap: () => actions.openAccountChange(AccountChange.phone),
    },
    {
      id: "blocked-contacts",
      title: texts.blockedContacts,
      icon: <BlockIcon />,
      tone: "blue",
      onTap: actions.openBlockedContacts,
    },
    {
      id: "log-out",
      title: texts.logOut,
      icon: <LogOutIcon />,
      tone: "blue",
      onTap: actions.logOutOfAccount,
    },
    {
      id: "delete-account",
      title: texts.deleteAccount,
      icon: <DeleteForeverIcon />,
      tone: "danger",
      onTap: actions.deleteAccount,
    },
  ];
  return (
    <section aria-label={texts.account} className="qo-account-section">
      <h2 className="qo-account-section-heading">
        <PersonIcon />
        {texts.account}
      </h2>
      {rows.map((row) => (
        <PressableListTile
          key={row.id}
          testId={`account-${row.id}`}
          leading={<ToneIconBadge icon={row.icon} tone={row.tone} size={44} />}
          title={row.title}
          onTap={row.onTap}
        />
      ))}
    </section>
  );
}
