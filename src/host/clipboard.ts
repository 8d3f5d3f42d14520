/** Puts a text on the system clipboard; fails where the page may not write it. */
export async function writeClipboardText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}
