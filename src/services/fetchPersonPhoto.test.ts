/*
 * Checks which photo outcomes are final and which are only temporary. Each case passes its own
 * mocked sender to requestPersonPhoto, so no real request is made, and then looks at the request
 * built or the result kind. The last case covers fetchPersonPhoto, which folds both non-photo
 * kinds into null.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "./ApiError";
import { fetchPersonPhoto, MAX_PERSON_PHOTO_BYTES, requestPersonPhoto } from "./fetchPersonPhoto";
import { FormatError } from "./FormatError";
import type { ByteRequest } from "./serviceApi";

const PERSON = "0f8b6c2e-8a4e-4d0b-9f43-6a1d2c3b4e5f";

describe("requestPersonPhoto", () => {
  it("asks the service for the person's photo within the size limit", async () => {
    const send = vi.fn(async (_request: ByteRequest, _max: number) => new Uint8Array([1, 2]));
    expect(await requestPersonPhoto(PERSON, send)).toEqual({ kind: "photo", bytes: new Uint8Array([1, 2]) });
    const [request, max] = send.mock.calls[0]!;
    expect(request.method).toBe("GET");
    expect(String(request.url)).toMatch(new RegExp(`/api/v1/messenger/people/${PERSON}/photo$`));
    expect(max).toBe(MAX_PERSON_PHOTO_BYTES);
  });

  // Each id breaks the expected form in one way: empty, path characters, a query, upper case, or
  // 35 characters instead of 36. An id goes straight into the path, so it must be refused before
  // send runs.
  it.each(["", "../devices", `${PERSON}?x=1`, PERSON.toUpperCase(), "a".repeat(35)])(
    "asks nothing for the id %j",
    async (id) => {
      const send = vi.fn();
      expect(await requestPersonPhoto(id, send)).toEqual({ kind: "none" });
      expect(send).not.toHaveBeenCalled();
    },
  );

  // A 404 or an oversized reply would be the same next time, hence "none"; a 401, 503 or network
  // failure may pass, hence "unavailable".
  it.each([
    { failure: new ApiError(404), kind: "none" },
    { failure: new FormatError("Attachment response too large"), kind: "none" },
    { failure: new ApiError(401), kind: "unavailable" },
    { failure: new ApiError(503), kind: "unavailable" },
    { failure: new TypeError("Failed to fetch"), kind: "unavailable" },
  ])("$failure.message gives $kind", async ({ failure, kind }) => {
    const send = vi.fn().mockRejectedValue(failure);
    expect(await requestPersonPhoto(PERSON, send)).toEqual({ kind });
  });

  it("gives fetchPersonPhoto's bytes or null, never an error", async () => {
    expect(await fetchPersonPhoto(PERSON, vi.fn().mockResolvedValue(new Uint8Array([3])))).toEqual(
      new Uint8Array([3]),
    );
    expect(await fetchPersonPhoto(PERSON, vi.fn().mockRejectedValue(new ApiError(500)))).toBeNull();
  });
});
