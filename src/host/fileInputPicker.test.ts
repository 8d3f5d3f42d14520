// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { chooseFiles, type FileInputOptions } from "./fileInputPicker";

/** Starts a pick and answers the hidden input it left in the page; the click does nothing in jsdom. */
function startPick(options: FileInputOptions) {
  const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
  const picked = chooseFiles(options);
  click.mockRestore();
  const input = document.body.querySelector<HTMLInputElement>("input[type=file]");
  if (input === null) throw new Error("no file input in the page");
  return { picked, input };
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

// A failed case must not leave its input for the next one to find.
afterEach(() => document.body.replaceChildren());

describe("chooseFiles", () => {
  it.each<[string, FileInputOptions, { accept: string; multiple: boolean; capture: string | null }]>([
    ["any file", { accept: null, multiple: false }, { accept: "", multiple: false, capture: null }],
    [
      "the gallery",
      { accept: "image/*,video/*", multiple: true },
      { accept: "image/*,video/*", multiple: true, capture: null },
    ],
    [
      "the rear camera",
      { accept: "image/*", multiple: false, capture: "environment" },
      { accept: "image/*", multiple: false, capture: "environment" },
    ],
  ])("asks for %s through a hidden input", async (_, options, expected) => {
    const { picked, input } = startPick(options);
    expect(input.hidden).toBe(true);
    expect({
      accept: input.accept,
      multiple: input.multiple,
      capture: input.getAttribute("capture"),
    }).toEqual(expected);
    input.dispatchEvent(new Event("cancel"));
    await picked;
  });

  it("answers the chosen files and takes its input away", async () => {
    const { picked, input } = startPick({ accept: null, multiple: true });
    const files = [new File(["a"], "a.txt"), new File(["bb"], "b.txt")];
    choose(input, files);
    expect(await picked).toEqual(files);
    expect(document.body.querySelector("input")).toBeNull();
  });

  it("answers no file when the user cancels", async () => {
    const { picked, input } = startPick({ accept: "image/*", multiple: false });
    input.dispatchEvent(new Event("cancel"));
    expect(await picked).toEqual([]);
    expect(document.body.querySelector("input")).toBeNull();
  });
});
