/** Puts plain text on the system clipboard; rejects where the browser refuses it. */
export async function copyPlainText(text: string): Promise<void> {
  if (typeof navigator === "undefined" || !navigator.clipboard) throw new Error("Clipboard unavailable");
  await navigator.clipboard.writeText(text);
}
