// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Route } from "../ui/Route";
import { lazyRoute } from "./lazyRoute";

/**
 * The argument appears in the button's label and again in the close result, so one click shows
 * that lazyRoute carried "fr" into the screen and "after fr" back out.
 */
const pickerRoute = (current: string): Route<string> => ({
  name: "Picker",
  render: (close) => (
    <button type="button" onClick={() => close(`after ${current}`)}>
      picker of {current}
    </button>
  ),
});

describe("lazyRoute", () => {
  it("shows a busy placeholder, then the loaded screen with the pushed arguments and its close", async () => {
    // Replaced by the real resolver when load runs, which React does on the first render of the
    // lazy screen. Calling arrive before render would therefore do nothing.
    let arrive: (make: typeof pickerRoute) => void = () => undefined;
    const route = lazyRoute(
      "Picker",
      () => new Promise<typeof pickerRoute>((resolve) => (arrive = resolve)),
    )("fr");
    const close = vi.fn();
    const { container } = render(<>{route.render(close)}</>);
    expect(route.name).toBe("Picker");
    expect(container.querySelector("[aria-busy=true]")).not.toBeNull();
    arrive(pickerRoute);
    await userEvent.click(await screen.findByRole("button", { name: "picker of fr" }));
    expect(close).toHaveBeenCalledWith("after fr");
  });

  it("shows a failure note whose Back closes the route when the screen's code cannot be fetched", async () => {
    // React reports an error caught by a boundary through console.error; silencing it keeps this
    // expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const route = lazyRoute("Picker", () =>
      Promise.reject<typeof pickerRoute>(new Error("Failed to fetch dynamically imported module")),
    )("fr");
    const close = vi.fn();
    render(<>{route.render(close)}</>);
    expect((await screen.findByRole("alert")).textContent).toContain("could not be opened");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // Demands a call with no arguments: passing the click event through would hand it to the
    // route's opener as a result.
    expect(close).toHaveBeenCalledWith();
  });
});
