import { localizedText } from "../app/language/localizedText";

// Messages of the start request's refusals, in English, French and Arabic.
const MESSAGES: ReadonlyMap<string, readonly [string, string, string]> = new Map([
  [
    "registration_rate_limited",
    [
      "Too many attempts. Try again in an hour.",
      "Trop de tentatives. Réessayez dans une heure.",
      "محاولات كثيرة. حاول بعد ساعة.",
    ],
  ],
  [
    "invalid_name",
    [
      "Check the name: visible letters, at most 100 characters.",
      "Vérifiez le nom : des lettres visibles, 100 caractères au maximum.",
      "تحقّق من الاسم: حروف ظاهرة، 100 حرف على الأكثر.",
    ],
  ],
  [
    "invalid_phone",
    ["This phone number is not valid.", "Ce numéro n’est pas valide.", "رقم الهاتف غير صالح."],
  ],
  [
    "account_verification_unavailable",
    [
      "Account not found or wrong password.",
      "Compte introuvable ou mot de passe incorrect.",
      "الحساب غير موجود أو كلمة السر خاطئة.",
    ],
  ],
  [
    "device_replacement_confirmation_required",
    [
      "Confirm replacing your other device first.",
      "Confirmez d’abord le remplacement de l’autre appareil.",
      "أكّد أولًا استبدال جهازك الآخر.",
    ],
  ],
]);

const OTHER_CODE = [
  "Unable to send the email code. Check your connection and retry.",
  "Impossible d’envoyer le code e-mail. Vérifiez la connexion.",
  "تعذّر إرسال رمز البريد. تحقّق من الاتصال وحاول مجددًا.",
] as const;

const UNREACHABLE = [
  "Server unreachable. Check your connection and retry.",
  "Serveur injoignable. Vérifiez la connexion.",
  "تعذّر الوصول إلى الخادم. تحقّق من الاتصال وحاول مجددًا.",
] as const;

/**
 * The message of a failed start request in the current language: by the `RegistrationError`
 * code, or null for any other failure (no reply, a reply that is not JSON, a time-out).
 */
export function registrationErrorText(code: string | null): string {
  const texts = code === null ? UNREACHABLE : (MESSAGES.get(code) ?? OTHER_CODE);
  return localizedText(...texts);
}
