/*
 * Shows the offered disappearing times as a radio group and reports one result through onClose.
 * The selection lives in local state that starts from the chat's current time; Save passes both
 * values to savedDisappearingTime, and the bar's back button closes with null whatever is
 * selected. Nothing is sent or stored here, so applying the result is left to the code that opened
 * the screen. The route at the end wraps the same component and uses its close callback as
 * onClose.
 */
import { useState } from "react";
import { appBarLabels } from "../../app/language/appBarLabels";
import { useTexts } from "../../app/language/useTexts";
import { AccountAppBar } from "../../ui/AccountAppBar";
import { FloatingMotion } from "../../ui/FloatingMotion";
import { GlassPanel } from "../../ui/GlassPanel";
import { GradientButton } from "../../ui/GradientButton";
import { CheckIcon, TimerIcon } from "../../ui/icons";
import { QoTone } from "../../ui/QoTone";
import type { Route } from "../../ui/Route";
import { ToneIconBadge } from "../../ui/ToneIconBadge";
import { disappearingDurationLabel } from "../chat/disappearingDurationLabel";
import { disappearingTexts } from "./disappearingTexts";
import { DISAPPEARING_TIMES, savedDisappearingTime } from "./disappearingTimes";
import "./DisappearingMessagesScreen.css";

/**
 * The labels follow the order of DISAPPEARING_TIMES, since the rows below pick their label by
 * index.
 */
function screenTexts() {
  return {
    ...disappearingTexts(),
    bar: appBarLabels(),
    labels: DISAPPEARING_TIMES.map((seconds) => disappearingDurationLabel(seconds)),
  };
}

/**
 * Chooses how long new messages of one chat live. It only chooses: it closes with the chosen
 * seconds, or with nothing when the choice is the current time or the user goes back.
 */
export function DisappearingMessagesScreen({
  ttlSeconds,
  chatTitle,
  onClose,
}: {
  /**
   * The chat's current time in seconds, where 0 means off; it may be a value that is not offered.
   */
  ttlSeconds: number;
  chatTitle: string;
  /**
   * Gets 0 for Off and null for no change, so a caller must compare with null and not test for a
   * falsy value: going from 3600 to Off gives 0.
   */
  onClose: (seconds: number | null) => void;
}) {
  const texts = useTexts(screenTexts);
  // The prop only sets the starting value; a later change of ttlSeconds does not move the
  // selection. With an unoffered time such as 90 no row is checked, and Save without a pick still
  // returns null.
  const [selected, setSelected] = useState(ttlSeconds);
  return (
    <section className="qo-disappearing-screen" data-testid="disappearing-screen">
      <div className="qo-disappearing-bar">
        <AccountAppBar labels={texts.bar} onBack={() => onClose(null)} />
        <div className="qo-disappearing-title">
          <h1>{texts.title}</h1>
          <p dir="auto">{chatTitle}</p>
        </div>
      </div>
      <div className="qo-disappearing-column">
        <div className="qo-disappearing-badge">
          <FloatingMotion amplitude={5}>
            <ToneIconBadge icon={<TimerIcon />} tone={QoTone.cyan} size={96} />
          </FloatingMotion>
        </div>
        <h2 className="qo-disappearing-heading">{texts.heading}</h2>
        <p className="qo-disappearing-explanation">{texts.explanation}</p>
        <h3 className="qo-disappearing-subheading">{texts.timeBefore}</h3>
        <GlassPanel radius={20} padding={[0, 4, 0, 4]}>
          <div role="radiogroup" aria-label={texts.timeBefore}>
            {DISAPPEARING_TIMES.map((seconds, index) => (
              <label key={seconds} className="qo-disappearing-row">
                <input
                  type="radio"
                  name="disappearing-time"
                  value={seconds}
                  checked={selected === seconds}
                  onChange={() => setSelected(seconds)}
                />
                <span>{texts.labels[index]}</span>
              </label>
            ))}
          </div>
        </GlassPanel>
        <div className="qo-disappearing-save">
          <GradientButton
            label={texts.save}
            icon={<CheckIcon />}
            tone={QoTone.gold}
            height={58}
            testId="disappearing-save"
            action={() => onClose(savedDisappearingTime(ttlSeconds, selected))}
          />
        </div>
      </div>
    </section>
  );
}

/** The screen as a page; resolves with the chosen seconds, or null/undefined for no change. */
export function disappearingMessagesRoute(ttlSeconds: number, chatTitle: string): Route<number | null> {
  return {
    name: "DisappearingMessagesScreen",
    // The close function is handed over unchanged, so the route's result is exactly what the
    // screen reports.
    render: (close) => (
      <DisappearingMessagesScreen ttlSeconds={ttlSeconds} chatTitle={chatTitle} onClose={close} />
    ),
  };
}
