import { TimerIcon } from "../../ui/icons";
import "./MessageBubble.css";

/** The centred notice of a change of the disappearing time. */
export function TimerNotice({ text }: { text: string }) {
  return (
    <div className="qo-timer-notice">
      <span className="qo-timer-notice-chip">
        <span className="qo-timer-notice-icon" aria-hidden="true">
          <TimerIcon />
        </span>
        <span>{text}</span>
      </span>
    </div>
  );
}
