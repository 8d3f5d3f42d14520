import { useEffect, useMemo } from "react";

/** An object URL for bytes while a view shows them; revoked when they change or the view goes. */
export function useObjectUrl(bytes: Uint8Array | null, mime: string): string | null {
  const url = useMemo(
    () =>
      bytes === null || typeof URL.createObjectURL !== "function"
        ? null
        : URL.createObjectURL(new Blob([bytes.slice()], { type: mime })),
    [bytes, mime],
  );
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}
