/*
 * Shows the team's announcements as cards, with a progress bar before the first result and an
 * empty notice when there are none. The controller loads the list and publishes it; pulling down
 * runs the same load again, and the returned promise is handed to the pull control. Only the list
 * comes from the controller, while labels come from the language texts.
 */
import { useState } from "react";
import { appBarLabels } from "../app/language/appBarLabels";
import { useTexts } from "../app/language/useTexts";
import type { RequestJson } from "../services/RequestJson";
import { AccountAppBar } from "../ui/AccountAppBar";
import { GlassPanel } from "../ui/GlassPanel";
import { PullToRefresh } from "../ui/PullToRefresh";
import type { Route } from "../ui/Route";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import { formatSupportTime } from "./supportRecords";
import { teamNewsTexts } from "./supportTexts";
import { TeamNewsController } from "./TeamNewsController";
import "./support.css";

/**
 * The bar labels sit under their own key, so they cannot overwrite a news text of the same name.
 */
function screenTexts() {
  return { ...teamNewsTexts(), barLabels: appBarLabels() };
}

/**
 * Has the same shape as the controller's constructor argument, so the screen can pass it straight
 * through.
 */
export interface TeamNewsEnvironment {
  requestJson: RequestJson;
  readStoredLanguage: () => Promise<string | null>;
}

/** The team's announcements in the user's language. */
export function TeamNewsScreen({ env, onClose }: { env: TeamNewsEnvironment; onClose: () => void }) {
  const texts = useTexts(screenTexts);
  // State keeps the object from the first render, so a parent that passes a new env object on a
  // later render does not change what the controller factory uses.
  const [deps] = useState(env);
  const controller = useScreenController(() => new TeamNewsController(deps));
  // Null means no load has finished, and an empty array means no news or a failed load. A reload
  // does not set it back to null, so the current cards stay visible until the new result replaces
  // them.
  const { announcements } = useNotifier(controller);
  return (
    <section className="qo-support-screen" data-testid="team-news-screen">
      <AccountAppBar labels={texts.barLabels} title={texts.title} onBack={onClose} />
      {announcements === null ? (
        <div className="qo-support-progress" role="progressbar" aria-label={texts.loading} />
      ) : (
        <PullToRefresh onRefresh={() => controller.loadAnnouncements()}>
          <div className="qo-support-list">
            {announcements.length === 0 && (
              <p className="qo-support-centred" data-testid="team-news-empty">
                {texts.empty}
              </p>
            )}
            {announcements.map((entry, index) => (
              <GlassPanel
                key={index}
                radius={20}
                padding={16}
                className="qo-news-card"
                data-testid="team-news-card"
              >
                <h2 className="qo-news-title" dir="auto">
                  {entry.title ?? ""}
                </h2>
                <p className="qo-news-body" dir="auto">
                  {entry.body ?? ""}
                </p>
                <div className="qo-news-time">
                  <bdi dir="ltr">{formatSupportTime(entry.createdAt)}</bdi>
                </div>
              </GlassPanel>
            ))}
          </div>
        </PullToRefresh>
      )}
    </section>
  );
}

/**
 * Closing passes no value, in line with Route<void>.
 */
export function teamNewsRoute(env: TeamNewsEnvironment): Route<void> {
  return { name: "TeamNewsScreen", render: (close) => <TeamNewsScreen env={env} onClose={() => close()} /> };
}
