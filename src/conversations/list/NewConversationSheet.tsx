/*
 * Renders the people list with its search field and the buttons that start a chat by number or
 * from the phone's contacts. It keeps no state: the caller passes the search text and the people
 * already filtered by it, and typing goes back through a callback, so the list changes only when
 * new props arrive. An action left undefined is how a button gets disabled, both for the start
 * buttons before the keys are ready and for calls without a handler. Messaging a person is not
 * held back by either condition.
 */
import { readInteger } from "../../services/jsonValues";
import { GlassIconButton } from "../../ui/GlassIconButton";
import { GlassPanel } from "../../ui/GlassPanel";
import { GradientButton } from "../../ui/GradientButton";
import { CallIcon, ChatIcon, LockIcon, PeopleIcon, VideoCallIcon } from "../../ui/icons";
import { QoTone } from "../../ui/QoTone";
import { StaggeredEntrance } from "../../ui/StaggeredEntrance";
import { ToneIconBadge } from "../../ui/ToneIconBadge";
import { ContactAvatar } from "../ContactAvatar";
import { memberName } from "../ConversationRecord";
import { ConversationSearchField } from "./ConversationSearchField";
import type { PersonRow } from "./peopleFromConversations";
import type { PeopleTexts } from "./peopleTexts";
import "./NewConversationSheet.css";

export interface NewConversationSheetProps {
  /** The people left by the search, in order. */
  people: readonly PersonRow[];
  /** False until the own crypto id is known: the two ways to start stay disabled. */
  canStart: boolean;
  /**
   * The field shows this value, so the caller has to feed back what onSearch reports or the typed
   * text will not stay.
   */
  search: string;
  onSearch: (text: string) => void;
  onByNumber: () => void;
  onPhoneContact: () => void;
  /**
   * Called from both the row itself and its Message button, with the same person object that was
   * passed in. The person may have no private chat yet, so the handler must cope with a null
   * direct.
   */
  onMessage: (person: PersonRow) => void;
  /** Voice (false) or video (true) call; absent while calls are not built. */
  onStartCall?: (person: PersonRow, video: boolean) => void;
  texts: PeopleTexts;
}

/** The Contacts tab: two ways to start a chat, the address-book note, search, and the people. */
export function NewConversationSheet(props: NewConversationSheetProps) {
  // Taking onStartCall into a constant lets TypeScript keep the undefined check inside the click
  // handlers below; read from props there, it would count as possibly undefined again.
  const { texts, onStartCall } = props;
  // The note appears only when there is no call handler, so a disabled call button explains itself
  // and a working one keeps its plain tooltip.
  const callNote = onStartCall === undefined ? texts.notBuilt : undefined;
  return (
    <div className="qo-people-sheet" data-testid="new-conversation-sheet">
      <div className="qo-people-starts">
        <GradientButton
          label={texts.byNumber}
          icon={<CallIcon />}
          tone={QoTone.gold}
          height={48}
          testId="people-by-number"
          action={props.canStart ? props.onByNumber : undefined}
        />
        <GradientButton
          label={texts.phoneContacts}
          icon={<PeopleIcon />}
          tone={QoTone.blue}
          height={48}
          testId="people-phone-contacts"
          action={props.canStart ? props.onPhoneContact : undefined}
        />
      </div>
      <p className="qo-people-note">{texts.addressBookNote}</p>
      <ConversationSearchField
        text={props.search}
        onChange={props.onSearch}
        hint={texts.searchHint}
        clearLabel={texts.clearSearch}
      />
      {props.people.length === 0 ? (
        <div className="qo-people-empty">
          <ToneIconBadge icon={<PeopleIcon />} tone={QoTone.gold} size={84} />
          <p>{texts.empty}</p>
        </div>
      ) : (
        <ul className="qo-people-list">
          {props.people.map((person, position) => {
            // A person without a usable name gets an empty string, so the avatar and the name line
            // still receive text.
            const name = memberName(person) ?? "";
            // Each part is added only when it applies, so the separator never stands alone. A
            // private chat and 2 groups give "Private chat · 2 shared groups" in English; 0 groups
            // leaves just "Private chat", and neither gives an empty string.
            const subtitle = [
              ...(person.direct !== null ? [texts.privateChat] : []),
              ...(person.groups > 0 ? [texts.sharedGroups(person.groups)] : []),
            ].join(" · ");
            // The person's id is the key, so a row keeps its identity while the search narrows the
            // list; ids must therefore be unique. The entrance index is capped at 8: position 3
            // gets 3, while position 20 gets 8, the same as the ninth row, so a long list does not
            // keep raising it. Both call buttons share one handler and differ only in the flag,
            // false for voice and true for video.
            return (
              <li key={person.id} data-testid="person-row">
                <StaggeredEntrance index={Math.min(position, 8)} offset={16}>
                  <GlassPanel radius={22} padding={[12, 10, 8, 10]} className="qo-person-row">
                    <button type="button" className="qo-person-main" onClick={() => props.onMessage(person)}>
                      <ContactAvatar
                        name={name}
                        personId={person.id}
                        photoVersion={readInteger(person, "photo")}
                        size={50}
                      />
                      <span className="qo-person-text">
                        <span className="qo-person-name" dir="auto">
                          {name}
                        </span>
                        <span className="qo-person-subtitle">
                          <LockIcon />
                          <span>{subtitle}</span>
                        </span>
                      </span>
                    </button>
                    <span className="qo-person-actions">
                      <GlassIconButton
                        icon={<ChatIcon />}
                        tooltip={texts.message}
                        action={() => props.onMessage(person)}
                      />
                      <GlassIconButton
                        icon={<CallIcon />}
                        tooltip={texts.voiceCall}
                        note={callNote}
                        action={onStartCall && (() => onStartCall(person, false))}
                      />
                      <GlassIconButton
                        icon={<VideoCallIcon />}
                        tooltip={texts.videoCall}
                        note={callNote}
                        action={onStartCall && (() => onStartCall(person, true))}
                      />
                    </span>
                  </GlassPanel>
                </StaggeredEntrance>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
