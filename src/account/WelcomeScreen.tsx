/*
 * Draws the start page and leads from it to the authentication form. On each render the component
 * reads whether the session ended elsewhere, takes its texts through useTexts, and lays out an
 * optional sign-out notice, the logo, the tagline, the chips and two buttons. Both buttons go
 * through one helper, which pushes the same form route with a different mode. The page keeps no
 * state of its own: the notice depends on the device security state and navigation on the routes
 * passed in.
 */
import type { ReactNode } from "react";
import { localizedText } from "../app/language/localizedText";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { translateArabicKeyed } from "../app/language/translateArabicKeyed";
import { useTexts } from "../app/language/useTexts";
import { BoltIcon, LockIcon, LoginIcon, RocketIcon, VerifiedUserIcon } from "../ui/icons";
import type { QoTone } from "../ui/QoTone";
import { GlassPanel } from "../ui/GlassPanel";
import { GradientButton } from "../ui/GradientButton";
import { RotatingGlowRing } from "../ui/RotatingGlowRing";
import { StaggeredEntrance } from "../ui/StaggeredEntrance";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import type { AccountRoutes } from "./AccountRoutes";
import { authFormRoute } from "./AuthFormScreen";
import type { AuthMode } from "./AuthMode";
import "../ui/accountPages.css";
import "./WelcomeScreen.css";

// The app's one logo asset, shared with the main screen header.
const LOGO = `${import.meta.env.BASE_URL}assets/brand/logo.svg`;

/**
 * The Arabic strings are lookup keys as well as texts: they stay untranslated here because this
 * array is built once, when the module loads, and a translation made now would not follow a later
 * language change. Editing one means editing the matching translation entry too. Titles must also
 * stay distinct, since each becomes a React key.
 */
const CHIPS: ReadonlyArray<{ icon: ReactNode; tone: QoTone; title: string; subtitle: string }> = [
  { icon: <LockIcon />, tone: "gold", title: "خصوصية عالية", subtitle: "تشفير Signal" },
  { icon: <BoltIcon />, tone: "cyan", title: "سرعة وأداء", subtitle: "رسائل وصور ومكالمات" },
  { icon: <VerifiedUserIcon />, tone: "blue", title: "أمان متكامل", subtitle: "قفل وبصمة" },
];

/**
 * Builds the texts afresh on each call, from two sources: localizedText takes the English, French
 * and Arabic wordings in that order, while translateArabicKeyed looks a text up by its Arabic
 * form, so the line break inside the tagline is part of its key. For the chips, key is copied from
 * the Arabic title before title is overwritten with the translation; it therefore stays the same
 * in every language, and React keeps the chip elements when the language changes.
 */
function welcomeScreenTexts() {
  return {
    signedOutElsewhere: localizedText(
      "You were signed out because your account was activated on another device.",
      "Vous avez été déconnecté, car votre compte a été activé sur un autre appareil.",
      "تم تسجيل خروجك لأن حسابك فُعِّل على جهاز آخر.",
    ),
    tagline: translateArabicKeyed("تواصل أقرب.\nخصوصية أكبر."),
    subtitle: translateArabicKeyed("خاص وآمن · Privé & Sécurisé"),
    chips: CHIPS.map((chip) => ({
      ...chip,
      key: chip.title,
      title: translateArabicKeyed(chip.title),
      subtitle: translateArabicKeyed(chip.subtitle),
    })),
    start: translateArabicKeyed("ابدأ الآن"),
    signIn: localizedText("Sign in", "Se connecter", "تسجيل الدخول"),
  };
}

/**
 * Shared by both buttons: "register" opens the form to create an account, "login" to sign in to
 * one.
 */
function openForm(mode: AuthMode, routes: AccountRoutes): void {
  // The navigator is passed on its own and again inside routes, because the form route takes both.
  // The promise from push is dropped on purpose with void: nothing here waits for the form to
  // close.
  void routes.navigator.push(authFormRoute(mode, routes.navigator, routes));
}

/** The start screen while no profile is stored: the product in a few lines, then register or sign in. */
export function WelcomeScreen({ routes }: { routes: AccountRoutes }) {
  // Read at each build: the app root rebuilds on every change of the device state.
  const endedElsewhere = getDeviceSecurityState().sessionEndedElsewhere;
  // The builder is handed over uncalled, so that useTexts can run it again when the texts have to
  // change.
  const texts = useTexts(welcomeScreenTexts);
  // The entrance indexes run from 1 for the logo. The three chips take 4 + position, that is 4, 5
  // and 6, and the two buttons also use 5 and 6, so they share their places with the second and
  // third chips. A fourth chip would get 7 and come after both buttons.
  return (
    <section className="qo-welcome" data-testid="welcome-screen">
      <div className="qo-welcome-column">
        {endedElsewhere && (
          <GlassPanel className="qo-welcome-signed-out" padding={14} radius={18} role="status">
            <span className="qo-welcome-signed-out-icon" aria-hidden="true">
              <LoginIcon />
            </span>
            <span data-testid="signed-out-elsewhere">{texts.signedOutElsewhere}</span>
          </GlassPanel>
        )}
        <StaggeredEntrance index={1} offset={24}>
          <div className="qo-account-centre">
            <RotatingGlowRing size={176}>
              <img className="qo-welcome-logo" src={LOGO} alt="" />
            </RotatingGlowRing>
          </div>
        </StaggeredEntrance>
        <StaggeredEntrance index={2} offset={24}>
          <h1 className="qo-welcome-tagline">{texts.tagline}</h1>
        </StaggeredEntrance>
        <StaggeredEntrance index={3} offset={24}>
          <p className="qo-welcome-subtitle">{texts.subtitle}</p>
        </StaggeredEntrance>
        <div className="qo-welcome-chips">
          {texts.chips.map((chip, position) => (
            <StaggeredEntrance key={chip.key} index={4 + position} offset={24}>
              <GlassPanel className="qo-welcome-chip" padding={10} radius={20}>
                <ToneIconBadge icon={chip.icon} tone={chip.tone} size={46} />
                <span className="qo-welcome-chip-title">{chip.title}</span>
                <span className="qo-welcome-chip-subtitle">{chip.subtitle}</span>
              </GlassPanel>
            </StaggeredEntrance>
          ))}
        </div>
        <StaggeredEntrance index={5} offset={24}>
          <GradientButton
            label={texts.start}
            icon={<RocketIcon />}
            tone="gold"
            height={58}
            fullWidth
            action={() => openForm("register", routes)}
          />
        </StaggeredEntrance>
        <StaggeredEntrance index={6} offset={24}>
          <GradientButton
            label={texts.signIn}
            icon={<LoginIcon />}
            tone="blue"
            height={58}
            fullWidth
            action={() => openForm("login", routes)}
          />
        </StaggeredEntrance>
      </div>
    </section>
  );
}
