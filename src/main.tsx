import { StrictMode } from "react";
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
  void checkColourEmojiFont();
  await prepareApp();
  const container = document.getElementById("root");
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <AppRoot security={getDeviceSecurityState()} language={getLanguageState()} navigator={getNavigator()} />
    </StrictMode>,
  );
}

void main();
