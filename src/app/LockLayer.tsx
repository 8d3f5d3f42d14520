import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { ScreenPlaceholder } from "../ui/ScreenPlaceholder";
import { localizedText } from "./localizedText";

/** Covers the locked app and takes all input. */
export function LockLayer({
  pinRecoveryRequested,
}: {
  security: DeviceSecurityState;
  pinRecoveryRequested: boolean;
}) {
  return (
    <div className="qo-lock-layer" data-testid="lock-layer">
      {pinRecoveryRequested ? (
        <ScreenPlaceholder
          name={localizedText("PIN recovery", "Récupération du code PIN", "استعادة رمز PIN")}
          note={localizedText(
            "This screen is not built yet.",
            "Cet écran n’est pas encore disponible.",
            "هذه الشاشة غير متوفرة بعد.",
          )}
        />
      ) : (
        <ScreenPlaceholder
          name={localizedText("Lock screen", "Écran de verrouillage", "شاشة القفل")}
          note={localizedText(
            "The app is locked. Unlocking is not built yet.",
            "L’application est verrouillée. Le déverrouillage n’est pas encore disponible.",
            "التطبيق مقفل. فتح القفل غير متوفر بعد.",
          )}
        />
      )}
    </div>
  );
}
