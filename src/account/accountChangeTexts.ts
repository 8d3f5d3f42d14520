/*
 * Supplies the wording for changing a password, an email or a phone number, in English, French and
 * Arabic. One function gives the fixed labels for the chosen kind of change, another turns a
 * failed local check into a message, and a third does so for a refused request, from its HTTP
 * status and the step it happened in. Nothing is cached here: each call picks its texts again, so
 * a caller that holds on to a result keeps the language it was built in.
 */
import { appBarLabels } from "../app/language/appBarLabels";
import { localizedText } from "../app/language/localizedText";
import { AccountChange } from "./AccountChange";

/** The account change screen's texts in the current language. */
export function accountChangeTexts(change: AccountChange) {
  // Record demands an entry for each AccountChange member, so a new kind of change does not
  // compile until it has a title. All three titles are built on each call and one is used.
  const titles: Record<AccountChange, string> = {
    [AccountChange.password]: localizedText("Change password", "Changer le mot de passe", "تغيير كلمة السر"),
    [AccountChange.email]: localizedText("Change email", "Modifier l’e-mail", "تغيير البريد الإلكتروني"),
    [AccountChange.phone]: localizedText("Change my number", "Changer mon numéro", "تغيير رقمي"),
  };
  // Apart from the title, the result is the same for each kind of change; the screen picks the
  // labels it needs.
  return {
    barLabels: appBarLabels(),
    title: titles[change],
    currentPassword: localizedText("Current password", "Mot de passe actuel", "كلمة السر الحالية"),
    newPassword: localizedText("New password", "Nouveau mot de passe", "كلمة السر الجديدة"),
    confirmPassword: localizedText("Confirm password", "Confirmer le mot de passe", "تأكيد كلمة السر"),
    newEmail: localizedText("New email address", "Nouvelle adresse e-mail", "البريد الإلكتروني الجديد"),
    sendCode: localizedText(
      "Send me a code by email",
      "M’envoyer un code par e-mail",
      "أرسل لي رمزًا عبر البريد",
    ),
    codeSentTo: localizedText(
      "We sent a 6-digit code to:",
      "Nous avons envoyé un code à 6 chiffres à :",
      "أرسلنا رمزًا من 6 أرقام إلى:",
    ),
    emailCode: localizedText("Email code", "Code reçu par e-mail", "رمز البريد"),
    confirm: localizedText("Confirm", "Confirmer", "تأكيد"),
    resend: localizedText(
      "Resend the code by email",
      "Renvoyer le code par e-mail",
      "إعادة إرسال الرمز عبر البريد",
    ),
    saved: localizedText("Saved.", "Enregistré.", "تم الحفظ."),
    showPasswords: localizedText("Show passwords", "Afficher les mots de passe", "إظهار كلمات السر"),
    hidePasswords: localizedText("Hide passwords", "Masquer les mots de passe", "إخفاء كلمات السر"),
  };
}

/**
 * Derived from the function, so a label added there is in the type at once.
 */
export type AccountChangeTexts = ReturnType<typeof accountChangeTexts>;

/** The step-1 checks' texts. */
export type AccountChangeProblem =
  "currentPassword" | "email" | "passwordLength" | "passwordMismatch" | "phone";

export function accountChangeProblemText(problem: AccountChangeProblem): string {
  // There is no default on purpose: with strict null checks, a problem added to the union without
  // a case here is a compile error, not an undefined message.
  switch (problem) {
    case "currentPassword":
      return localizedText(
        "Enter your current password.",
        "Saisissez votre mot de passe actuel.",
        "أدخل كلمة السر الحالية.",
      );
    case "email":
      return localizedText(
        "Enter a valid email address",
        "Saisissez une adresse e-mail valide",
        "أدخل بريدًا إلكترونيًا صحيحًا",
      );
    // The minimum is written out in each wording, so changing it means editing all three;
    // validatePassword in the authentication form's rules uses 12 as well.
    case "passwordLength":
      return localizedText(
        "Use at least 12 characters",
        "Utilisez au moins 12 caractères",
        "استعمل 12 حرفًا على الأقل",
      );
    case "passwordMismatch":
      return localizedText(
        "Passwords do not match",
        "Les mots de passe ne correspondent pas",
        "كلمتا السر غير متطابقتين",
      );
    case "phone":
      return localizedText(
        "Enter a valid number for the selected country",
        "Saisissez un numéro valide pour le pays choisi",
        "أدخل رقمًا صحيحًا للدولة المختارة",
      );
  }
}

/** A refused request's text by HTTP status (0 for an error without one); 422 reads by the step. */
export function accountChangeErrorText(status: number, step: "request" | "confirm"): string {
  // Only 422 looks at the step; the other statuses read the same in both.
  switch (status) {
    case 403:
      return localizedText("Wrong password.", "Mot de passe incorrect.", "كلمة السر غير صحيحة.");
    case 409:
      return localizedText(
        "Already used by another account.",
        "Déjà utilisé par un autre compte.",
        "مستخدم من حساب آخر.",
      );
    case 410:
      return localizedText(
        "Code expired. Request a new one.",
        "Code expiré. Demandez-en un nouveau.",
        "انتهت صلاحية الرمز. اطلب رمزًا جديدًا.",
      );
    // The same status has two meanings: 422 while confirming gives "Wrong code.", while 422 on the
    // first request says that the new value is invalid or unchanged.
    case 422:
      return step === "confirm"
        ? localizedText("Wrong code.", "Code incorrect.", "رمز غير صحيح.")
        : localizedText(
            "Check the new value: it is invalid or unchanged.",
            "Vérifiez la nouvelle valeur : invalide ou identique.",
            "تحقّق من القيمة الجديدة: غير صحيحة أو لم تتغيّر.",
          );
    // The minute is fixed text, not computed from the response.
    case 429:
      return localizedText(
        "Too many attempts. Wait a minute.",
        "Trop d’essais. Patientez une minute.",
        "محاولات كثيرة. انتظر دقيقة.",
      );
    // Takes whatever has no case above, such as 0 when no status came back, or 500.
    default:
      return localizedText(
        "Not available. Check the connection and try again.",
        "Indisponible. Vérifiez la connexion et réessayez.",
        "غير متاح. تحقّق من الاتصال وحاول مجددًا.",
      );
  }
}
