/*
 * Gathers the wording of the account screens: one object for the profile tab, one for the account
 * section, and two functions for the failures of an account deletion. Each call looks the texts up
 * again and nothing is kept here, so an object held across a language change keeps its old wording
 * until the function is called anew. Texts reach the current language in two ways:
 * `translateEnglishKeyed` takes the English sentence alone, while `localizedText` is given the
 * English, French and Arabic wordings side by side.
 */
import { appBarLabels } from "../app/language/appBarLabels";
import { localizedText } from "../app/language/localizedText";
import { translateEnglishKeyed } from "../app/language/translateEnglishKeyed";

/** The profile tab, its dialogs and sheet, in the current language. */
export function profileTexts() {
  // The English text is all that `translateEnglishKeyed` receives to find a translation, so
  // rewording it here changes what is looked up. A `localizedText` entry carries its three
  // wordings, in the order English, French, Arabic, and they have to be changed together.
  return {
    profilePhoto: translateEnglishKeyed("Profile photo"),
    verified: translateEnglishKeyed("Contact details verified"),
    editProfile: translateEnglishKeyed("Edit profile"),
    contactSupport: localizedText("Contact Qo support", "Contacter le support Qo", "التواصل مع دعم Qo"),
    email: translateEnglishKeyed("Email"),
    phone: translateEnglishKeyed("Phone"),
    verifiedNote: localizedText(
      "Your photo and bio are stored encrypted on this phone. Sharing with contacts is not enabled yet.",
      "Votre photo et votre bio sont chiffrées sur ce téléphone. Le partage avec les contacts n’est pas encore activé.",
      "صورتك والنبذة محفوظتان مشفّرتين على هذا الهاتف. مشاركتهما مع جهات الاتصال غير مفعّلة بعد.",
    ),
    previewNote: translateEnglishKeyed("Profile changes and chats last for this preview session only."),
    displayName: translateEnglishKeyed("Display name"),
    aboutYou: translateEnglishKeyed("About you"),
    nameTooShort: translateEnglishKeyed("Use at least 2 characters"),
    cancel: translateEnglishKeyed("Cancel"),
    save: translateEnglishKeyed("Save"),
    gallery: translateEnglishKeyed("Gallery"),
    camera: translateEnglishKeyed("Camera"),
    removePhoto: translateEnglishKeyed("Remove photo"),
    photoTooLarge: localizedText(
      "Choose an image smaller than 512 KB.",
      "Choisissez une image de moins de 512 Ko.",
      "اختار صورة أصغر من 512 كيلوبايت.",
    ),
    photoFailed: translateEnglishKeyed("Unable to open the photo. Check permissions and try again."),
    saveFailed: localizedText(
      "Unable to save the protected profile. Unlock and try again.",
      "Impossible d’enregistrer le profil protégé. Déverrouillez et réessayez.",
      "تعذّر حفظ الملف الشخصي المحمي. افتح القفل وعاود.",
    ),
  };
}

/**
 * Derived from the returned object, so a text added or renamed above changes this type too, and
 * the compiler finds the places that still use the old key.
 */
export type ProfileTexts = ReturnType<typeof profileTexts>;

/** The account section at the foot of the profile tab and its two dialogs. */
export function accountSectionTexts() {
  // `barLabels` is a nested object from `appBarLabels`; the entries written out beside it are
  // direct texts. The log-out and deletion messages make promises about data: logging out erases
  // the messages on this phone and keeps the account, deletion also removes private conversations
  // for both sides. A change in what those actions do has to change these sentences in all three
  // languages.
  return {
    barLabels: appBarLabels(),
    account: localizedText("Account", "Compte", "الحساب"),
    changePassword: localizedText("Change password", "Changer le mot de passe", "تغيير كلمة السر"),
    changeEmail: localizedText("Change email", "Modifier l’e-mail", "تغيير البريد الإلكتروني"),
    changeNumber: localizedText("Change my number", "Changer mon numéro", "تغيير رقمي"),
    blockedContacts: localizedText("Blocked contacts", "Contacts bloqués", "جهات الاتصال المحظورة"),
    logOut: localizedText("Log out", "Se déconnecter", "تسجيل الخروج"),
    deleteAccount: localizedText("Delete my account", "Supprimer mon compte", "حذف حسابي"),
    logOutTitle: localizedText("Log out?", "Se déconnecter ?", "تسجيل الخروج؟"),
    logOutMessage: localizedText(
      "Your account stays. Messages stored on this phone are erased and cannot be recovered after signing in again.",
      "Votre compte est conservé. Les messages enregistrés sur ce téléphone sont effacés et ne pourront pas être récupérés après une nouvelle connexion.",
      "حسابك يبقى. الرسائل المحفوظة على هذا الهاتف تُمسح ولا يمكن استرجاعها بعد تسجيل الدخول من جديد.",
    ),
    cancel: localizedText("Cancel", "Annuler", "إلغاء"),
    deleteWarning: localizedText(
      "This cannot be undone. Your profile, phone number and sessions are deleted, your private conversations are deleted for both sides and you leave all your groups.",
      "Cette action est définitive. Votre profil, votre numéro et vos sessions sont supprimés, vos discussions privées sont supprimées des deux côtés et vous quittez tous vos groupes.",
      "لا يمكن التراجع عن ذلك. يُحذف ملفك الشخصي ورقم هاتفك وجلساتك، وتُحذف محادثاتك الخاصة لدى الطرفين وتغادر كل مجموعاتك.",
    ),
    sendCode: localizedText("Send me a code by email", "Recevoir un code par e-mail", "أرسل لي رمزًا بالبريد"),
    codeSentTo: localizedText(
      "We sent a 6-digit code to:",
      "Nous avons envoyé un code à 6 chiffres à :",
      "أرسلنا رمزًا من 6 أرقام إلى:",
    ),
    emailCode: localizedText("Email code", "Code reçu par e-mail", "الرمز المرسل بالبريد"),
    confirmPassword: localizedText(
      "Confirm with your password",
      "Confirmez avec votre mot de passe",
      "أكّد بكلمة السر",
    ),
    resendCode: localizedText("Resend email code", "Renvoyer le code", "إعادة إرسال الرمز"),
    deleteForGood: localizedText("Delete for good", "Supprimer définitivement", "حذف نهائي"),
  };
}

export type AccountSectionTexts = ReturnType<typeof accountSectionTexts>;

/** What a failed deletion request says. */
export function deleteCodeFailedText(): string {
  // Takes no status, unlike `deleteAccountErrorText`: a failed request for the code gets this one
  // text whatever the cause.
  return localizedText(
    "Unable to send the email code. Check your connection and retry.",
    "Impossible d’envoyer le code par e-mail. Vérifiez la connexion et réessayez.",
    "تعذّر إرسال الرمز بالبريد. تحقّق من الاتصال وعاود.",
  );
}

/** The deletion's refusal for a service status, or the connection text for anything else. */
export function deleteAccountErrorText(status: number | null): string {
  // `switch` compares strictly, so the status has to be a number: 410 picks the expired-code text,
  // while 500 or null ends in the default branch.
  switch (status) {
    // A wrong password has its own status, apart from the code's two, so the user learns which of
    // the two entries to correct.
    case 403:
      return localizedText("Wrong password.", "Mot de passe incorrect.", "كلمة السر غير صحيحة.");
    // An expired code cannot be corrected by typing, so this text asks for a new request, where
    // 422 below asks for another try.
    case 410:
      return localizedText(
        "Code expired. Request a new one.",
        "Code expiré. Demandez-en un nouveau.",
        "انتهت صلاحية الرمز. اطلب رمزًا جديدًا.",
      );
    case 422:
      return localizedText(
        "Incorrect code. Try again.",
        "Code incorrect. Réessayez.",
        "رمز غير صحيح. عاود المحاولة.",
      );
    // No status at all gets the same answer as an unlisted one; the label spells out the null that
    // the parameter's type allows.
    case null:
    default:
      return localizedText(
        "Not deleted. Check your connection and try again.",
        "Non supprimé. Vérifiez la connexion et réessayez.",
        "لم يُحذف. تحقّق من الاتصال وعاود.",
      );
  }
}
