/*
 * Renders the closing page of the account steps: a short notice on the shared step frame with two
 * buttons below it. The wording comes from a builder function given to useTexts; the title goes to
 * the frame, while the notice and the button labels are its children. Both buttons run the same
 * callback, which passes the navigator and the device security state to showStoredHome, so this
 * page picks no destination itself.
 */
import { localizedAuthText } from "../app/language/localizedAuthText";
import { localizedText } from "../app/language/localizedText";
import { translateEnglishKeyed } from "../app/language/translateEnglishKeyed";
import { useTexts } from "../app/language/useTexts";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import type { SessionProfile } from "../services/SessionProfile";
import { TaskDoneIcon } from "../ui/icons";
import type { RouteStack } from "../ui/Route";
import { appBarLabels } from "../app/language/appBarLabels";
import { AuthStepFrame } from "../ui/AuthStepFrame";
import { showStoredHome } from "./showStoredHome";
import "../ui/accountPages.css";

/**
 * Kept as a function so that the language lookups run on each call; as module constants they would
 * be fixed at import.
 */
function accountReadyScreenTexts() {
  return {
    barLabels: appBarLabels(),
    title: localizedAuthText("Contact details verified"),
    verified: localizedText(
      "Your contacts are verified. Choose optional protection in security settings. Messaging is still in local development.",
      "Vos coordonnées sont vérifiées. Choisissez vos protections dans les paramètres de sécurité. La messagerie reste en développement local.",
      "تمّ التثبّت من بيانات الاتصال. اختار الحماية الاختيارية من إعدادات الأمان. المراسلة ما زالت قيد التطوير المحلي.",
    ),
    openMessenger: translateEnglishKeyed("Open messenger"),
    backToStart: localizedAuthText("Back to start"),
  };
}

/** The last step: the account is ready; both buttons lead to the home chosen from the stored profile. */
export function AccountReadyScreen({
  profile: _profile,
  navigator,
}: {
  profile: SessionProfile;
  /** The app's navigator, whose home is chosen again. */
  navigator: RouteStack;
}) {
  const texts = useTexts(accountReadyScreenTexts);
  // The security state is fetched inside the callback, at the tap, and not while the page renders.
  const openHome = () => showStoredHome(navigator, getDeviceSecurityState());
  return (
    <AuthStepFrame barLabels={texts.barLabels} title={texts.title} icon={<TaskDoneIcon />}>
      <p className="qo-account-text">{texts.verified}</p>
      <button type="button" className="qo-filled-button" onClick={openHome}>
        {texts.openMessenger}
      </button>
      <button type="button" className="qo-filled-button" onClick={openHome}>
        {texts.backToStart}
      </button>
    </AuthStepFrame>
  );
}
