/*
 * Builds the top of the component tree and ties it to three sources of change: the root state, the
 * language and the guard that lets one tab run the account. The root state decides which home is
 * shown and receives the first frame, the lifecycle changes and the take-over from the notice.
 * What it answers comes back as `appKey` and `showStart`, which drive the home under the frame.
 */
import { useEffect, useLayoutEffect } from "react";
import { onAppLifecycle } from "../host/lifecycle";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import type { AccountTabGuard } from "../services/AccountTabGuard";
import { getAccountTabGuard } from "../services/AccountTabGuard";
import { AppFrame } from "./AppFrame";
import { AppRootState, defaultAppRootDeps } from "./AppRootState";
import { HomeChoice } from "./HomeChoice";
import type { LanguageState } from "./language/LanguageState";
import type { AppNavigator } from "../services/AppNavigator";
import { TabNoticeScreen } from "./TabNoticeScreen";

const selectRoot = (root: AppRootState) => ({ appKey: root.appKey, showStart: root.showStart });
const selectLanguage = (language: LanguageState) => ({
  key: language.languageKey,
  code: language.languageCode,
  direction: language.direction,
});
const selectTabStatus = (guard: AccountTabGuard) => guard.status;

export function AppRoot({
  security,
  language,
  navigator,
}: {
  security: DeviceSecurityState;
  language: LanguageState;
  navigator: AppNavigator;
}) {
  // Kept through a development remount: a disposed root would ignore every later sign-in.
  const root = useScreenController(() => new AppRootState(defaultAppRootDeps(security, navigator)));
  const { appKey, showStart } = useNotifier(root, selectRoot);
  const { code, direction } = useNotifier(language, selectLanguage);
  const tabStatus = useNotifier(getAccountTabGuard(), selectTabStatus);

  useEffect(() => {
    // Waits for a frame so an account loaded as erased is handled after the first render; the
    // cleanup cancels it, so an unmounted root gets no late call.
    const frame = requestAnimationFrame(() => root.afterFirstFrame());
    const stopLifecycle = onAppLifecycle((state) => root.onRootLifecycleChanged(state));
    return () => {
      cancelAnimationFrame(frame);
      stopLifecycle();
    };
  }, [root]);

  // The whole document follows the language, so dialogs and sheets mirror too.
  useLayoutEffect(() => {
    document.documentElement.lang = code;
    document.documentElement.dir = direction;
  }, [code, direction]);

  // `notice` has to be undefined, not null, for an open tab: `AppFrame` mounts the routes and the
  // lock on exactly that value. A raised `appKey` makes React discard `HomeChoice` with all its
  // state and mount a new one.
  return (
    <AppFrame
      security={security}
      language={language}
      navigator={navigator}
      notice={
        tabStatus === "open" ? undefined : (
          <TabNoticeScreen status={tabStatus} onTakeOver={() => root.takeOver()} />
        )
      }
    >
      <HomeChoice key={appKey} security={security} navigator={navigator} showStart={showStart} />
    </AppFrame>
  );
}
