import type { ReactNode } from "react";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { AppBackdrop } from "../ui/AppBackdrop";
import { DismissModals } from "../ui/ModalFrame";
import { useNotifier } from "../ui/useNotifier";
import { LanguageBar } from "./LanguageBar";
import type { LanguageState } from "./language/LanguageState";
import { LockLayer } from "./LockLayer";
import type { AppNavigator } from "../services/AppNavigator";

const selectLock = (security: DeviceSecurityState) => ({
  locked: security.locked,
  pinRecoveryRequested: security.pinRecoveryRequested,
});

/**
 * The frame around every route: the language bar on top, the content, and the lock over it.
 * A `notice` stands in for both while another tab runs the account.
 */
export function AppFrame({
  security,
  language,
  navigator,
  notice,
  children,
}: {
  security: DeviceSecurityState;
  language: LanguageState;
  navigator: AppNavigator;
  notice?: ReactNode;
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
          {notice}
          {/* Kept mounted under the lock so screen state survives; it takes no input meanwhile, and
              its dialogs, which the browser would paint above the lock, are dismissed. */}
          {notice === undefined && (
            <div className="qo-frame-routes" inert={locked} aria-hidden={locked}>
              <DismissModals when={locked}>{children}</DismissModals>
            </div>
          )}
          {notice === undefined && locked && (
            <LockLayer security={security} pinRecoveryRequested={pinRecoveryRequested} />
          )}
        </main>
      </div>
    </AppBackdrop>
  );
}
