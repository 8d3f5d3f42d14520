import type { MethodSignature } from "./MethodChannel";
import { registerChannelHandlers } from "./MethodChannel";

declare module "./MethodChannel" {
  interface ChannelTable {
    "qo/screen-protection": {
      setEnabled: MethodSignature<boolean, void>;
    };
  }
}

// The web cannot block screenshots. While enabled, an opaque cover hides the app whenever the
// page is hidden (task-switcher previews), and selection and the context menu are off.
let enabled = false;
let cover: HTMLElement | null = null;
let installed = false;

function showCover(show: boolean): void {
  if (typeof document === "undefined") return;
  // Open dialogs sit in the browser's top layer, above any z-index: the class hides them too.
  document.documentElement.classList.toggle("qo-covered", show && enabled);
  if (show && enabled) {
    if (!cover) {
      cover = document.createElement("div");
      cover.setAttribute("data-testid", "screen-protection-cover");
      cover.setAttribute("aria-hidden", "true");
      cover.style.cssText = "position:fixed;inset:0;z-index:2147483647;background:#061321;";
      document.body.appendChild(cover);
    }
  } else if (cover) {
    cover.remove();
    cover = null;
  }
}

function onVisibility(): void {
  showCover(document.visibilityState === "hidden");
}

function onContextMenu(event: Event): void {
  if (enabled) event.preventDefault();
}

function install(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", () => showCover(true));
  window.addEventListener("pageshow", () => showCover(false));
  document.addEventListener("contextmenu", onContextMenu);
}

export function setScreenProtectionEnabled(value: boolean): void {
  enabled = value;
  install();
  if (typeof document !== "undefined") {
    document.documentElement.classList.toggle("qo-protected", value);
    if (!value) showCover(false);
  }
}

export function isScreenProtectionEnabled(): boolean {
  return enabled;
}

export function registerScreenProtectionChannel(): () => void {
  return registerChannelHandlers("qo/screen-protection", {
    setEnabled: (value) => setScreenProtectionEnabled(value === true),
  });
}
