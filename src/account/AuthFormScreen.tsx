import { localizedText } from "../app/language/localizedText";
import { translateArabicKeyed } from "../app/language/translateArabicKeyed";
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

function titleOf(mode: AuthMode): string {
  switch (mode) {
    case "login":
      return localizedText("Sign in", "Se connecter", "تسجيل الدخول");
    case "recover_password":
      return localizedText("Reset password", "Réinitialiser le mot de passe", "استعادة كلمة السر");
    case "recover_pin":
      return localizedText("Reset app PIN", "Réinitialiser le PIN", "استعادة رمز PIN");
    case "register":
      return translateArabicKeyed("إنشاء حساب");
  }
}

/** A fresh form of `mode` pushed on `navigator`. */
export function authFormRoute(mode: AuthMode, navigator: RouteStack, routes: AccountRoutes): Route<void> {
  return {
    name: "auth-form",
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
  mode: AuthMode;
  /** The navigator the form is on, which its next pages are pushed onto. */
  navigator: RouteStack;
  routes: AccountRoutes;
  /** Absent where the form is the first page and offers no way back. */
  onBack?: () => void;
}) {
  const form = useScreenController(
    () =>
      new AuthFormController({
        mode,
        onSubmitted: (email, request) => {
          void navigator.push(registrationStepsRoute({ kind: "request", email, request }, routes));
        },
      }),
  );
  const view = useNotifier(form);
  const obscureTip = view.obscure
    ? translateArabicKeyed("إظهار كلمة السر")
    : translateArabicKeyed("إخفاء كلمة السر");

  return (
    <section className="qo-account-page">
      <AccountAppBar labels={appBarLabels()} title={titleOf(mode)} onBack={onBack} />
      <form
        className="qo-account-column"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          form.submitAuthForm();
        }}
      >
        {view.showsName && <StepIndicator current={1} />}
        <div className="qo-account-centre">
          <FloatingMotion amplitude={5}>
            <ToneIconBadge icon={<BroadShieldIcon />} tone="gold" size={78} />
          </FloatingMotion>
        </div>
        <h2 className="qo-account-heading">{translateArabicKeyed("أهلًا بك في Qo Zivaroduv")}</h2>
        {view.showsName && (
          <AccountTextField
            label={translateArabicKeyed("الاسم واللقب")}
            icon={<PersonOutlineIcon />}
            value={view.fullName}
            autoComplete="name"
            maxLength={NAME_MAX_LENGTH}
            error={fieldErrorText(view.errors.fullName)}
            onChange={(text) => form.setText("fullName", text)}
          />
        )}
        <PhoneNumberField controller={form.phoneField} />
        <AccountTextField
          label={translateArabicKeyed("البريد الإلكتروني")}
          icon={<MailIcon />}
          value={view.email}
          type="email"
          inputMode="email"
          autoComplete="email"
          ltr
          testId="registration-email"
          error={fieldErrorText(view.errors.email)}
          onChange={(text) => form.setText("email", text)}
        />
        <AccountTextField
          label={
            mode === "recover_password"
              ? localizedText("New password", "Nouveau mot de passe", "كلمة السر الجديدة")
              : translateArabicKeyed("كلمة السر")
          }
          icon={<LockIcon />}
          value={view.password}
          type={view.obscure ? "password" : "text"}
          autoComplete={
            mode === "register" || mode === "recover_password" ? "new-password" : "current-password"
          }
          error={fieldErrorText(view.errors.password)}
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
            label={translateArabicKeyed("تأكيد كلمة السر")}
            icon={<LockIcon />}
            value={view.confirmation}
            type="password"
            autoComplete="new-password"
            error={fieldErrorText(view.errors.confirmation)}
            onChange={(text) => form.setText("confirmation", text)}
          />
        )}
        {view.showsReplaceDeviceSwitch && (
          <label className="qo-switch-row">
            <span className="qo-switch-texts">
              <span className="qo-switch-title">
                {localizedText(
                  "Activate this phone and sign out the previous phone",
                  "Activer ce téléphone et déconnecter le précédent",
                  "تفعيل هذا الهاتف وإلغاء جلسة الهاتف السابق",
                )}
              </span>
              <span className="qo-switch-subtitle">
                {localizedText(
                  "Only after both verification codes succeed. Erased messages will not be recovered.",
                  "Uniquement après les deux vérifications. Les messages effacés ne seront pas récupérés.",
                  "بعد نجاح التثبّت بالهاتف والبريد فقط. الرسائل الممسوحة لا تُسترجع.",
                )}
              </span>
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
          {translateArabicKeyed("تحقق من البيانات")}
        </button>
        {mode === "login" && (
          <div className="qo-text-buttons">
            <button
              type="button"
              className="qo-text-button"
              onClick={() => void navigator.push(authFormRoute("recover_password", navigator, routes))}
            >
              {localizedText("Forgot password?", "Mot de passe oublié ?", "نسيت كلمة السر؟")}
            </button>
            <button
              type="button"
              className="qo-text-button"
              onClick={() => void navigator.push(authFormRoute("recover_pin", navigator, routes))}
            >
              {localizedText("Forgot PIN?", "Code PIN oublié ?", "نسيت رمز PIN؟")}
            </button>
          </div>
        )}
      </form>
    </section>
  );
}
