// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { lazy, Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { LoadFailureBoundary } from "./LoadFailureBoundary";

// A screen whose code cannot be fetched, as after a deploy replaced the old chunks.
const Missing = lazy(() => Promise.reject(new Error("Failed to fetch dynamically imported module")));

describe("LoadFailureBoundary", () => {
  it("shows its fallback in place of a screen that failed to load, and the rest stays", async () => {
    const onError = vi.fn();
    // React reports errors caught by a boundary through `console.error`, so the expected failure
    // would otherwise fill the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(
      <div>
        <p>list stays</p>
        <LoadFailureBoundary fallback={<p role="alert">could not open</p>} onError={onError}>
          <Suspense fallback={null}>
            <Missing />
          </Suspense>
        </LoadFailureBoundary>
      </div>,
    );
    // The rejection arrives asynchronously: `Suspense` first shows nothing, then the lazy
    // component throws and the boundary switches to its fallback. A plain `getByRole` here would
    // run too early.
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "could not open");
    expect(screen.getByText("list stays")).toBeTruthy();
    // The failure is handed to the owner from `componentDidCatch`, apart from the state change
    // that draws the fallback.
    expect(onError).toHaveBeenCalledOnce();
  });

  it("renders its children while they work", () => {
    render(
      <LoadFailureBoundary fallback={<p>fallback</p>}>
        <p>content</p>
      </LoadFailureBoundary>,
    );
    expect(screen.getByText("content")).toBeTruthy();
    // `queryByText` returns null for a missing element, where `getByText` would throw.
    expect(screen.queryByText("fallback")).toBeNull();
  });
});
