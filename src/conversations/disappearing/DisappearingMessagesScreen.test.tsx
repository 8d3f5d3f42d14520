// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import { disappearingDurationLabel } from "../chat/disappearingDurationLabel";
import { DisappearingMessagesScreen } from "./DisappearingMessagesScreen";

// The label cases end in Arabic, while the screen tests find rows and buttons by their English
// names, so the language must go back to English after each test.
afterEach(() => {
  cleanup();
  setLanguage("en");
});

describe("disappearingDurationLabel", () => {
  // The last row is a duration without a wording of its own: it falls back to the plain number of
  // seconds, the same in the three languages.
  it.each([
    [0, "Off", "Désactivé", "معطّل"],
    [3600, "1 hour", "1 heure", "ساعة واحدة"],
    [7200, "2 hours", "2 heures", "ساعتان"],
    [43200, "12 hours", "12 heures", "12 ساعة"],
    [86400, "1 day", "1 jour", "يوم واحد"],
    [604800, "7 days", "7 jours", "7 أيام"],
    [2592000, "1 month", "1 mois", "شهر واحد"],
    [90, "90 s", "90 s", "90 s"],
  ])("%i s reads %s / %s / %s", (seconds, english, french, arabic) => {
    for (const [language, text] of [
      ["en", english],
      ["fr", french],
      ["ar", arabic],
    ] as const) {
      setLanguage(language);
      expect(disappearingDurationLabel(seconds)).toBe(text);
    }
  });
});

describe("DisappearingMessagesScreen", () => {
  function open(ttlSeconds: number) {
    const onClose = vi.fn();
    render(<DisappearingMessagesScreen ttlSeconds={ttlSeconds} chatTitle="Bilal" onClose={onClose} />);
    return onClose;
  }
  // Queries the document on each call, so the checked states are those after the latest click.
  const rows = () => screen.getAllByRole<HTMLInputElement>("radio");
  const save = () => fireEvent.click(screen.getByRole("button", { name: "Save" }));

  it("offers 1 hour to 1 month, then Off last, marking the current time", () => {
    open(0);
    expect(rows().map((row) => row.labels?.[0]?.textContent)).toEqual([
      "1 hour",
      "2 hours",
      "12 hours",
      "1 day",
      "7 days",
      "1 month",
      "Off",
    ]);
    // Input values are strings in the DOM, so the Off row reads "0" and not the number 0.
    expect(
      rows()
        .filter((row) => row.checked)
        .map((row) => row.value),
    ).toEqual(["0"]);
  });

  // The mock does not unmount the screen, so both saves run on one instance. The first compares 0
  // with 0 and gives null; the second compares 3600 with the unchanged prop 0 and gives 3600.
  it("saves a changed time, and nothing when unchanged", () => {
    const onClose = open(0);
    save();
    expect(onClose).toHaveBeenLastCalledWith(null);
    fireEvent.click(screen.getByRole("radio", { name: "1 hour" }));
    save();
    expect(onClose).toHaveBeenLastCalledWith(3600);
  });

  // 90 is not among the offered times, so no radio equals it. Back must drop the 1 hour picked
  // just before.
  it("marks no row for a time it does not offer, and going back returns nothing", () => {
    const onClose = open(90);
    expect(rows().some((row) => row.checked)).toBe(false);
    fireEvent.click(screen.getByRole("radio", { name: "1 hour" }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onClose).toHaveBeenLastCalledWith(null);
  });
});
