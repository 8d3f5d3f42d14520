/*
 * Supplies the wording of the dialogs that ask the user to accept a changed security key. Titles
 * and explanations differ between contact and member, while the two button labels are shared.
 */
import { localizedText } from "../../app/language/localizedText";

/** The texts of the two key-changed dialogs in the current language. */
export function keyChangedTexts() {
  // Each call passes English, French and Arabic in that order. The strings are fixed when the
  // function runs, so a language change shows only after another call.
  return {
    contactKeyChanged: localizedText(
      "Contact security key changed",
      "La clé du contact a changé",
      "تغيّر مفتاح أمان جهة الاتصال",
    ),
    compareWithContact: localizedText(
      "Compare this safety number with your contact through a trusted channel before accepting.",
      "Comparez ce numéro de sécurité avec le contact par un canal de confiance avant d’accepter.",
      "قارن رمز الأمان مع جهة الاتصال عبر وسيلة موثوقة قبل الموافقة.",
    ),
    securityKeyChanged: localizedText(
      "Security key changed",
      "Clé de sécurité modifiée",
      "تغيّر مفتاح الأمان",
    ),
    compareWithMember: localizedText(
      "Compare this safety number with the member through a trusted channel before accepting.",
      "Comparez ce numéro de sécurité avec le membre par un canal de confiance avant d’accepter.",
      "قارن رمز الأمان مع العضو عبر وسيلة موثوقة قبل الموافقة.",
    ),
    cancel: localizedText("Cancel", "Annuler", "إلغاء"),
    comparedNumber: localizedText("I compared the number", "Numéro comparé", "قارنت الرمز وتثبّتّ منه"),
  };
}

/**
 * Derived from the function, so a new entry reaches the dialog's props without a second
 * declaration.
 */
export type KeyChangedTexts = ReturnType<typeof keyChangedTexts>;
