import { lazy, Suspense, useMemo } from "react";
import { ProfileStore } from "../account/ProfileStore";
import { ProtectedProfileLoader } from "../account/ProtectedProfileLoader";
import { ContactAvatar } from "../conversations/ContactAvatar";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { syncProfilePhoto } from "../services/ProfilePhotoSync";
import { readProtectedProfile } from "../services/protectedProfile";
import type { SessionProfile } from "../services/SessionProfile";
import { LoadFailureBoundary } from "../ui/LoadFailureBoundary";
import { useScreenController } from "../ui/useScreenController";
import { isSignedIn } from "./isSignedIn";
import { localizedText } from "./language/localizedText";
import { getNavigator } from "./navigator";

// The profile screen's code loads when the Account tab is first shown.
const ProfileScreen = lazy(async () => ({
  default: (await import("../account/ProfileScreen")).ProfileScreen,
}));

/** The main screen's profile store and the load of the protected profile into it, one per main screen. */
class HomeProfile {
  readonly store: ProfileStore;
  private readonly loader: ProtectedProfileLoader;

  constructor(profile: SessionProfile, security: DeviceSecurityState) {
    this.store = new ProfileStore(profile);
    this.loader = new ProtectedProfileLoader({
      store: this.store,
      security,
      isSignedIn: () => isSignedIn(profile, security),
      readProtectedProfile,
      syncProfilePhoto,
    });
  }

  start(): void {
    this.loader.start();
  }

  dispose(): void {
    this.loader.dispose();
    this.store.dispose();
  }
}

/** The profile store of this main screen; the protected profile is loaded into it once signed in and unlocked. */
export function useHomeProfile(profile: SessionProfile, security: DeviceSecurityState): ProfileStore {
  return useScreenController(() => new HomeProfile(profile, security)).store;
}

/** Empties the call history held in memory; the calls code loads only when it is needed. */
async function forgetCallLog(): Promise<void> {
  await (await import("../calls/callServices")).getCallLogStore().forgetCallLog();
}

/** The Account tab's body. */
export function AccountTab({ store, onOpenSupport }: { store: ProfileStore; onOpenSupport: () => void }) {
  const navigator = getNavigator();
  const routes = useMemo(
    () => ({ navigator, PersonAvatar: ContactAvatar, onOpenSupport, forgetCallLog }),
    [navigator, onOpenSupport],
  );
  return (
    <LoadFailureBoundary
      fallback={
        <p className="qo-screen-load-failure" role="alert">
          {localizedText(
            "This screen could not be opened. Check the connection and try again.",
            "Cet écran n’a pas pu s’ouvrir. Vérifiez la connexion et réessayez.",
            "تعذّر فتح هذه الشاشة. تحقّق من الاتصال وحاول مجددًا.",
          )}
        </p>
      }
    >
      <Suspense fallback={<div className="qo-screen-loading" aria-busy="true" />}>
        <ProfileScreen store={store} routes={routes} />
      </Suspense>
    </LoadFailureBoundary>
  );
}
