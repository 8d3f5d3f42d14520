import type { CSSProperties, ReactNode } from "react";
import type { ChatComposerProps } from "./ChatComposer";
import { ChatComposer } from "./ChatComposer";
import type { ChatHeaderProps } from "./ChatHeader";
import { ChatHeader } from "./ChatHeader";
import { ChatSearchBar } from "./ChatSearchBar";
import type { MessageListProps } from "./MessageList";
import { MessageList } from "./MessageList";
import "./ChatScreen.css";

export interface ChatScreenViewProps {
  header: ChatHeaderProps;
  search: {
    query: string;
    onQueryChange: (query: string) => void;
    label: string;
    explanation: string;
  } | null;
  /** "No matching messages on this phone" while a search finds nothing. */
  noMatchText: string | null;
  notice: string;
  banner: string | null;
  /** The voice recording bar while a recording runs. */
  recordingBar: ReactNode | null;
  connect: { label: string; onConnect: () => void } | null;
  list: MessageListProps;
  composer: ChatComposerProps;
  /** The open menu or dialog, if any. */
  modal?: ReactNode;
  /** The conversation's wallpaper behind the messages (a CSS background), or none. */
  wallpaper?: string | null;
}

/** The chat screen's frame, top to bottom: header, search, notices, banner, list and composer. */
export function ChatScreenView(props: ChatScreenViewProps) {
  return (
    <section
      className="qo-chat-screen"
      aria-label={props.header.title}
      style={props.wallpaper ? ({ "--qo-chat-wallpaper": props.wallpaper } as CSSProperties) : undefined}
    >
      <ChatHeader {...props.header} />
      {props.search && <ChatSearchBar {...props.search} />}
      {props.noMatchText !== null && <p className="qo-chat-no-match">{props.noMatchText}</p>}
      <p className="qo-chat-notice">{props.notice}</p>
      {props.banner !== null && (
        <p className="qo-chat-banner" role="alert" data-testid="chat-banner">
          {props.banner}
        </p>
      )}
      {props.recordingBar}
      {props.connect && (
        <button type="button" className="qo-chat-connect" onClick={props.connect.onConnect}>
          {props.connect.label}
        </button>
      )}
      <MessageList {...props.list} />
      <ChatComposer {...props.composer} />
      {props.modal}
    </section>
  );
}
