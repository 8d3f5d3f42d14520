import { ClockIcon, DoubleTickIcon, TickIcon } from "../../ui/icons";
import type { StatusMark } from "./buildMessageItem";

/** The delivery mark of an own message: clock, tick or double tick, blue once read. */
export function StatusMarkIcon({ mark }: { mark: StatusMark }) {
  const read = mark.icon !== "clock" && mark.read;
  return (
    <span
      className="qo-status-mark"
      data-testid="status-mark"
      data-mark={mark.icon}
      data-read={read ? "true" : undefined}
      style={read ? { color: "#1659E8" } : undefined}
    >
      {mark.icon === "clock" ? <ClockIcon /> : mark.icon === "double" ? <DoubleTickIcon /> : <TickIcon />}
    </span>
  );
}
