/*
 * Boots the web app: the host is installed first, the app is prepared next, and React is then
 * mounted into the root element with the security, language and navigator objects passed in as
 * props.
 */
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { checkColourEmojiFont } from "./host/colourEmojiFont";
import { installWebHost } from "./host/installWebHost";
import { AppRoot } from "./app/AppRoot";
import { getLanguageState } from "./app/language/LanguageState";
import { getNavigator } from "./app/navigator";
import { prepareApp } from "./app/startup";
import { getDeviceSecurityState } from "./services/DeviceSecurityState";
import { getSecureStore } from "./services/getSecureStore";
import "./ui/emojiFont.css";
import "./app/app.css";

async function main(): Promise<void> {
  installWebHost(getSecureStore());
  // Not awaited, so the first screen does not wait for the result of the font check.
  void checkColourEmojiFont();
  await prepareApp();
  const container = document.getElementById("root");
  // Without a root element nothing is mounted, though the host and the app are already set up.
  if (!container) return;
  const root = createRoot(container);
  // In one pass, with its effects right after: the first screen's loads start a frame sooner.
  flushSync(() =>
    root.render(
      <StrictMode>
        <AppRoot
          security={getDeviceSecurityState()}
          language={getLanguageState()}
          navigator={getNavigator()}
        />
      </StrictMode>,
    ),
  );
}

void main();
