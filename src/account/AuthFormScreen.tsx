/*
 * Shows one form for the four authentication modes and moves on to the verification steps when it
 * is accepted. The screen owns an AuthFormController, draws from its snapshot and sends each edit
 * back to it, so rules and entries live there and only layout, wording and navigation live here. A
 * valid submit returns through onSubmitted, which pushes the registration steps. In login mode the
 * screen can also push further copies of itself for the two recovery modes, on the same navigator.
 */
import { localizedText } from "../app/language/localizedText";
import { translateArabicKeyed } from "../app/language/translateArabicKeyed";
import { useTexts } from "../app/language/useTexts";
import { FloatingMotion } from "../ui/FloatingMotion";
import { BroadShieldIcon, EyeIcon, EyeOffIcon, LockIcon, MailIcon, PersonOutlineIcon } from "../ui/icons";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import { useNotifier } from "../ui/useNotifier";
import type { Route, RouteStack } from "../ui/Route";
import { useScreenController } from "../ui/useScreenController";
import { appBarLabels } from "../app/language/appBarLabels";
import { AccountAppBar } from "../ui/AccountAppBar";
import { AccountTextField } from "../ui/AccountTextField";
import type { AccountRoutes } from "./AccountRoutes";
import { AuthFormController } from "./AuthFormController";
import { fieldErrorText } from "../app/language/fieldErrorText";
import { NAME_MAX_LENGTH } from "./displayNameRule";
import type { AuthMode } from "./AuthMode";
import { PhoneNumberField } from "../ui/PhoneNumberField";
import { registrationStepsRoute } from "./RegistrationSteps";
import { StepIndicator } from "../ui/StepIndicator";
import "../ui/accountPages.css";

/**
 * Gathers the wording for the current language. The fieldError entry is the lookup function itself
 * and not a text, because the message needed is known only once the snapshot holds an error key.
 */
function authFormScreenTexts() {
  // Typing this as a record over AuthMode makes the compiler ask for a title when a mode is added.
  const titles: Record<AuthMode, string> = {
    login: localizedText("Sign in", "Se connecter", "تسجيل الدخول"),
    recover_password: localizedText("Reset password", "Réinitialiser le mot de passe", "استعادة كلمة السر"),
    recover_pin: localizedText("Reset app PIN", "Réinitialiser le PIN", "استعادة رمز PIN"),
    register: translateArabicKeyed("إنشاء حساب"),
  };
  return {
    barLabels: appBarLabels(),
    titles,
    showPassword: translateArabicKeyed("إظهار كلمة السر"),
    hidePassword: translateArabicKeyed("إخفاء كلمة السر"),
    welcome: translateArabicKeyed("أهلًا بك في Qo Zivaroduv"),
    fullName: translateArabicKeyed("الاسم واللقب"),
    email: translateArabicKeyed("البريد الإلكتروني"),
    newPassword: localizedText("New password", "Nouveau mot de passe", "كلمة السر الجديدة"),
    password: translateArabicKeyed("كلمة السر"),
    confirmation: translateArabicKeyed("تأكيد كلمة السر"),
    fieldError: fieldErrorText,
    replaceDevice: localizedText(
      "Activate this phone and sign out the previous phone",
      "Activer ce téléphone et déconnecter le précédent",
      "تفعيل هذا الهاتف وإلغاء جلسة الهاتف السابق",
    ),
    replaceDeviceNote: localizedText(
      "Only after both verification codes succeed. Erased messages will not be recovered.",
      "Uniquement après les deux vérifications. Les messages effacés ne seront pas récupérés.",
      "بعد نجاح التثبّت بالهاتف والبريد فقط. الرسائل الممسوحة لا تُسترجع.",
    ),
    check: translateArabicKeyed("تحقق من البيانات"),
    forgotPassword: localizedText("Forgot password?", "Mot de passe oublié ?", "نسيت كلمة السر؟"),
    forgotPin: localizedText("Forgot PIN?", "Code PIN oublié ?", "نسيت رمز PIN؟"),
  };
}

/** A fresh form of `mode` pushed on `navigator`. */
export function authFormRoute(mode: AuthMode, navigator: RouteStack, routes: AccountRoutes): Route<void> {
  // The route name is the same for the four modes, so it cannot tell them apart; the mode lives in
  // the render closure.
  return {
    name: "auth-form",
    // Wrapping close drops whatever the back button passes to its handler, so a click event cannot
    // end up as the result of the route.
    render: (close) => (
      <AuthFormScreen mode={mode} navigator={navigator} routes={routes} onBack={() => close()} />
    ),
  };
}

/**
 * The one form of registration, sign-in, password reset and PIN reset. A valid submission opens
 * the e-mail code steps with the request map; nothing is sent from here.
 */
export function AuthFormScreen({
  mode,
  navigator,
  routes,
  onBack,
}: {
  /**
   * Picks the title, the password label and the autocomplete hints here; the controller gets it
   * too and derives from it which fields show and which checks run.
   */
  mode: AuthMode;
  /** The navigator the form is on, which its next pages are pushed onto. */
  navigator: RouteStack;
  /**
   * Only passed along, to the registration steps and to the recovery forms; this screen reads
   * nothing from it.
   */
  routes: AccountRoutes;
  /** Absent where the form is the first page and offers no way back. */
  onBack?: () => void;
}) {
  // Takes a factory, not a finished controller. The mode is read when the factory runs and is
  // fixed in that controller, so its checks do not follow a later change of the prop.
  const form = useScreenController(
    () =>
      new AuthFormController({
        mode,
        // Called by the controller only after a successful submit, when the password fields are
        // already empty. From here on the request map is the carrier of the password.
        onSubmitted: (email, request) => {
          // The mode is not passed on separately: outside registration the map itself names the
          // flow, for example intent set to login. The promise from push is marked void because
          // nothing here waits for the steps to end.
          void navigator.push(registrationStepsRoute({ kind: "request", email, request }, routes));
        },
      }),
  );
  // The inputs take their values from this snapshot, so a keystroke goes to setText and comes back
  // through a notification. A setter that forgot to notify would leave the typed text unseen.
  const view = useNotifier(form);
  const texts = useTexts(authFormScreenTexts);
  // Names what a tap will do, not the present state: while the password is hidden, the text offers
  // to show it. It serves as both the accessible label and the tooltip of the icon button.
  const obscureTip = view.obscure ? texts.showPassword : texts.hidePassword;

  // Being the registration form, not just having a name field, is what showsName stands for here,
  // as it also brings in the step indicator at step 1. The eye button affects the password field
  // alone; the confirmation stays masked. Browsers are told new-password in register and
  // recover_password, and current-password in login and recover_pin. The buttons inside the form
  // other than the submit one are of type button, since a plain button would submit the form when
  // clicked.
  return (
    <section className="qo-account-page">
      <AccountAppBar labels={texts.barLabels} title={texts.titles[mode]} onBack={onBack} />
      <form
        className="qo-account-column"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and load a new page,
          // losing the entries. The noValidate attribute likewise turns off the browser's own
          // checks, so the messages come from the controller.
          event.preventDefault();
          // The returned boolean can be ignored: a refusal shows through the errors in the
          // snapshot, and a success has already gone through onSubmitted.
          form.submitAuthForm();
        }}
      >
        {view.showsName && <StepIndicator current={1} />}
        <div className="qo-account-centre">
          <FloatingMotion amplitude={5}>
            <ToneIconBadge icon={<BroadShieldIcon />} tone="gold" size={78} />
          </FloatingMotion>
        </div>
        <h2 className="qo-account-heading">{texts.welcome}</h2>
        {view.showsName && (
          <AccountTextField
            label={texts.fullName}
            icon={<PersonOutlineIcon />}
            value={view.fullName}
            autoComplete="name"
            maxLength={NAME_MAX_LENGTH}
            error={texts.fieldError(view.errors.fullName)}
            onChange={(text) => form.setText("fullName", text)}
          />
        )}
        <PhoneNumberField controller={form.phoneField} />
        <AccountTextField
          label={texts.email}
          icon={<MailIcon />}
          value={view.email}
          type="email"
          inputMode="email"
          autoComplete="email"
          ltr
          testId="registration-email"
          error={texts.fieldError(view.errors.email)}
          onChange={(text) => form.setText("email", text)}
        />
        <AccountTextField
          label={mode === "recover_password" ? texts.newPassword : texts.password}
          icon={<LockIcon />}
          value={view.password}
          type={view.obscure ? "password" : "text"}
          autoComplete={
            mode === "register" || mode === "recover_password" ? "new-password" : "current-password"
          }
          error={texts.fieldError(view.errors.password)}
          onChange={(text) => form.setText("password", text)}
          trailing={
            <button
              type="button"
              className="qo-field-icon-button"
              aria-label={obscureTip}
              title={obscureTip}
              onClick={() => form.toggleObscure()}
            >
              {view.obscure ? <EyeIcon /> : <EyeOffIcon />}
            </button>
          }
        />
        {view.showsConfirmation && (
          <AccountTextField
            label={texts.confirmation}
            icon={<LockIcon />}
            value={view.confirmation}
            type="password"
            autoComplete="new-password"
            error={texts.fieldError(view.errors.confirmation)}
            onChange={(text) => form.setText("confirmation", text)}
          />
        )}
        {view.showsReplaceDeviceSwitch && (
          <label className="qo-switch-row">
            <span className="qo-switch-texts">
              <span className="qo-switch-title">{texts.replaceDevice}</span>
              <span className="qo-switch-subtitle">{texts.replaceDeviceNote}</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              checked={view.replaceDevice}
              onChange={(event) => form.setReplaceDevice(event.target.checked)}
            />
          </label>
        )}
        <button type="submit" className="qo-filled-button" disabled={!view.submitEnabled}>
          {texts.check}
        </button>
        {mode === "login" && (
          <div className="qo-text-buttons">
            <button
              type="button"
              className="qo-text-button"
              onClick={() => void navigator.push(authFormRoute("recover_password", navigator, routes))}
            >
              {texts.forgotPassword}
            </button>
            <button
              type="button"
              className="qo-text-button"
              onClick={() => void navigator.push(authFormRoute("recover_pin", navigator, routes))}
            >
              {texts.forgotPin}
            </button>
          </div>
        )}
      </form>
    </section>
  );
}
