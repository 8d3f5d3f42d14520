import type { ReactNode } from "react";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { AppBackdrop } from "../ui/AppBackdrop";
import { useNotifier } from "../ui/useNotifier";
import { LanguageBar } from "./LanguageBar";
import type { LanguageState } from "./LanguageState";
import { LockLayer } from "./LockLayer";
import type { AppNavigator } from "./navigator";

const selectLock = (security: DeviceSecurityState) => ({
  locked: security.locked,
  pinRecoveryRequested: security.pinRecoveryRequested,
});

/** The frame around every route: the language bar on top, the content, and the lock over it. */
export function AppFrame({
  security,
  language,
  navigator,
  children,
}: {
  security: DeviceSecurityState;
  language: LanguageState;
  navigator: AppNavigator;
  children: ReactNode;
}) {
  const { locked, pinRecoveryRequested } = useNotifier(security, selectLock);
  return (
    <AppBackdrop>
      <div className="qo-app-frame">
        <header className="qo-frame-top">
          <LanguageBar language={language} navigator={navigator} />
        </header>
        <main className="qo-frame-content">
          {/* Kept mounted under the lock so screen state survives; it takes no input meanwhile. */}
          <div className="qo-frame-routes" inert={locked} aria-hidden={locked}>
            {children}
          </div>
          {locked && <LockLayer security={security} pinRecoveryRequested={pinRecoveryRequested} />}
        </main>
      </div>
    </AppBackdrop>
  );
}
