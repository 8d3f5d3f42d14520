// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PersonPhotoResult } from "../services/fetchPersonPhoto";
import { PhotoBytesCache } from "../services/PhotoBytesCache";
import { provideSingleton } from "../services/registry";
import { ContactAvatar } from "./ContactAvatar";

const AMINA = "0f8b6c2e-8a4e-4d0b-9f43-6a1d2c3b4e5f";
const BILAL = "1a2b3c4d-8a4e-4d0b-9f43-6a1d2c3b4e5f";

type Answer = { resolve: (result: PersonPhotoResult) => void };
/**
 * Holds one resolver per person id. A second request for the same id replaces the first resolver,
 * so a test must answer version 1 before it asks for version 2.
 */
let answers: Map<string, Answer>;
let fetchPhoto: ReturnType<typeof vi.fn<(id: string) => Promise<PersonPhotoResult>>>;

beforeEach(() => {
  answers = new Map();
  fetchPhoto = vi.fn(
    (id: string) =>
      new Promise<PersonPhotoResult>((resolve) => {
        answers.set(id, { resolve });
      }),
  );
  // A new cache for each test keeps photos and request counts from carrying over. The fake URL is
  // built from the first byte, so byte 7 gives "blob:7" and the tests can tell photos apart.
  provideSingleton(
    "PhotoBytesCache",
    new PhotoBytesCache(fetchPhoto, { create: (bytes) => `blob:${bytes[0]}`, revoke: () => {} }),
  );
});
afterEach(cleanup);

/**
 * Ends the download of `id` with a one-byte photo, or with "none" for a null byte; an id that was
 * never requested is ignored. Running inside `act` lets the resulting state update reach the
 * document before the test goes on.
 */
async function answer(id: string, byte: number | null) {
  await act(async () => {
    answers
      .get(id)
      ?.resolve(byte === null ? { kind: "none" } : { kind: "photo", bytes: new Uint8Array([byte]) });
    await Promise.resolve();
  });
}

/**
 * Lists the `src` values in document order; an empty list means no avatar shows a photo.
 */
const photos = () => [...document.querySelectorAll("img")].map((img) => img.getAttribute("src"));

describe("ContactAvatar", () => {
  it("shows initials first, then the photo; two avatars of one person share one request", async () => {
    render(
      <>
        <ContactAvatar name="Amina Saleh" personId={AMINA} photoVersion={2} size={40} />
        <ContactAvatar name="Amina Saleh" personId={AMINA} photoVersion={2} size={52} />
      </>,
    );
    expect(screen.getAllByText("AS")).toHaveLength(2);
    await answer(AMINA, 7);
    expect(photos()).toEqual(["blob:7", "blob:7"]);
    expect(fetchPhoto).toHaveBeenCalledTimes(1);
  });

  it("asks nothing for a person known only by name or without a photo version", () => {
    // The first avatar has no person id, the second has an id but a null version; either gap alone
    // must prevent the request.
    render(
      <>
        <ContactAvatar name="Driss" size={40} />
        <ContactAvatar name="Emma" personId={AMINA} photoVersion={null} size={40} />
      </>,
    );
    expect(fetchPhoto).not.toHaveBeenCalled();
    expect(screen.getByText("D")).toBeTruthy();
  });

  it("keeps the initials of a person without a photo, and asks once however often the row returns", async () => {
    const { unmount } = render(<ContactAvatar name="Bilal" personId={BILAL} photoVersion={1} size={40} />);
    await answer(BILAL, null);
    unmount();
    render(<ContactAvatar name="Bilal" personId={BILAL} photoVersion={1} size={40} />);
    expect(screen.getByText("B")).toBeTruthy();
    expect(photos()).toEqual([]);
    // Unmounting threw away the component's own state, so a count of one shows that the cache
    // remembers a "none" answer too.
    expect(fetchPhoto).toHaveBeenCalledTimes(1);
  });

  it("replaces the photo when the person's version changes", async () => {
    const { rerender } = render(<ContactAvatar name="Amina" personId={AMINA} photoVersion={1} size={40} />);
    await answer(AMINA, 1);
    expect(photos()).toEqual(["blob:1"]);
    rerender(<ContactAvatar name="Amina" personId={AMINA} photoVersion={2} size={40} />);
    // Neither the cache nor the loaded state matches version 2 yet, so the old photo goes at once
    // instead of staying until the new one arrives.
    expect(photos()).toEqual([]);
    await answer(AMINA, 2);
    expect(photos()).toEqual(["blob:2"]);
    expect(fetchPhoto).toHaveBeenCalledTimes(2);
  });

  it("never shows the earlier person's photo in a row reused for someone else", async () => {
    const { rerender } = render(<ContactAvatar name="Amina" personId={AMINA} photoVersion={1} size={40} />);
    rerender(<ContactAvatar name="Bilal" personId={BILAL} photoVersion={1} size={40} />);
    // Amina's download ends only after the row has become Bilal's. The late result must not
    // appear, nor keep Bilal's own photo from showing afterwards.
    await answer(AMINA, 1);
    expect(photos()).toEqual([]);
    expect(screen.getByText("B")).toBeTruthy();
    await answer(BILAL, 2);
    expect(photos()).toEqual(["blob:2"]);
  });

  it("shows a photo already downloaded in its first frame", async () => {
    const first = render(<ContactAvatar name="Amina" personId={AMINA} photoVersion={1} size={40} />);
    await answer(AMINA, 5);
    first.unmount();
    render(<ContactAvatar name="Amina" personId={AMINA} photoVersion={1} size={40} />);
    // No answer is awaited after the second mount: the component reads the cache while rendering,
    // so the photo does not depend on an effect or a new request.
    expect(photos()).toEqual(["blob:5"]);
  });
});
