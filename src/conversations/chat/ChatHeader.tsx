/*
 * Renders the top bar of a chat purely from its props: it keeps no state, and each tap goes
 * straight to a callback of the parent, which must pass new props for the bar to change. The
 * optional callbacks also shape the layout. A missing call or search action leaves its button in
 * place but disabled, a missing menu action removes the button, and a missing title action turns
 * the title from a button into plain content.
 */
import type { ReactNode } from "react";
import { GlassIconButton } from "../../ui/GlassIconButton";
import { CallIcon, LockIcon } from "../../ui/icons";
import {
  BackIcon,
  MoreIcon,
  MutedBellIcon,
  SearchIcon,
  SearchOffIcon,
  TimerIcon,
  VideoCallIcon,
} from "../../ui/icons";
import "./ChatScreen.css";

export interface ChatHeaderProps {
  avatar: ReactNode;
  title: string;
  /** The disappearing time's label while one is set. */
  ttlLabel: string | null;
  muted: boolean;
  /** "End-to-end encrypted", or the member count and "members · end-to-end encrypted". */
  encryptionText: string;
  onBack: () => void;
  /** Groups: opens the group information. */
  onTitleTap?: () => void;
  /**
   * False removes both call buttons, as for a group; to keep them visible but disabled, leave this
   * true and omit the handlers.
   */
  showCallButtons: boolean;
  /** Absent: the call buttons are disabled. */
  onVoiceCall?: () => void;
  /**
   * Checked separately from the voice handler, so one call button can be enabled while the other
   * is disabled.
   */
  onVideoCall?: () => void;
  /** Why the call buttons are disabled while calls are not built yet. */
  callsNote?: string;
  /**
   * Selects the icon only. The label stays the same in both states, and the parent has to flip
   * this value after a toggle.
   */
  searchOn: boolean;
  /** Absent: the search toggle is disabled. */
  onToggleSearch?: () => void;
  /**
   * Absent: the menu button is not rendered at all, unlike the search toggle, which stays visible.
   */
  onMenu?: () => void;
  texts: { back: string; voiceCall: string; videoCall: string; searchOnPhone: string; menu: string };
}

/** The chat's bar: back, the contact's avatar and title with the encryption line, calls, search, menu. */
export function ChatHeader(props: ChatHeaderProps) {
  const { texts } = props;
  // Built once and placed in either the button or the plain container below, so both forms show
  // the same title. It uses spans because a button may not contain block elements. Only a null
  // time label hides the timer icon; an empty string would still draw it.
  const titleBlock = (
    <>
      <span className="qo-chat-title" dir="auto">
        {props.title}
      </span>
      <span className="qo-chat-subtitle">
        {props.ttlLabel !== null && (
          <>
            <span className="qo-chat-subtitle-icon qo-cyan" aria-hidden="true">
              <TimerIcon />
            </span>
            <span>{props.ttlLabel}</span>
          </>
        )}
        {props.muted && (
          <span className="qo-chat-subtitle-icon" data-testid="muted-mark" aria-hidden="true">
            <MutedBellIcon />
          </span>
        )}
        <span className="qo-chat-subtitle-icon qo-cyan" aria-hidden="true">
          <LockIcon />
        </span>
        <span className="qo-chat-subtitle-text">{props.encryptionText}</span>
      </span>
    </>
  );
  // The identity area is a real button only when a title action exists, so a chat without one
  // offers no focusable control that does nothing.
  return (
    <header className="qo-chat-header">
      <button
        type="button"
        className="qo-chat-back"
        aria-label={texts.back}
        title={texts.back}
        onClick={props.onBack}
      >
        <BackIcon />
      </button>
      {props.onTitleTap ? (
        <button type="button" className="qo-chat-identity qo-chat-identity-button" onClick={props.onTitleTap}>
          {props.avatar}
          <span className="qo-chat-title-column">{titleBlock}</span>
        </button>
      ) : (
        <div className="qo-chat-identity">
          {props.avatar}
          <span className="qo-chat-title-column">{titleBlock}</span>
        </div>
      )}
      <div className="qo-chat-actions">
        {props.showCallButtons && (
          <>
            <GlassIconButton
              icon={<CallIcon />}
              tooltip={texts.voiceCall}
              action={props.onVoiceCall}
              note={props.callsNote}
            />
            <GlassIconButton
              icon={<VideoCallIcon />}
              tooltip={texts.videoCall}
              action={props.onVideoCall}
              note={props.callsNote}
            />
          </>
        )}
        <GlassIconButton
          icon={props.searchOn ? <SearchOffIcon /> : <SearchIcon />}
          tooltip={texts.searchOnPhone}
          action={props.onToggleSearch}
          testId="chat-search-toggle"
        />
        {props.onMenu && (
          <GlassIconButton
            icon={<MoreIcon />}
            tooltip={texts.menu}
            action={props.onMenu}
            testId="chat-menu"
          />
        )}
      </div>
    </header>
  );
}
