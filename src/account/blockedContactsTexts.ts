/*
 * Gives the blocked contacts screen its labels, its explanatory note and its empty and failure
 * messages in the current language.
 */
import { appBarLabels } from "../app/language/appBarLabels";
import { localizedText } from "../app/language/localizedText";

/**
 * A function, not a constant, so that the language is looked up on each call; a module-level
 * object would keep the language in use when it was loaded.
 */
export function blockedContactsTexts() {
  return {
    barLabels: appBarLabels(),
    title: localizedText("Blocked contacts", "Contacts bloqués", "جهات الاتصال المحظورة"),
    note: localizedText(
      "Blocked contacts cannot send you messages or call you. To block someone, open the chat menu or long-press the conversation.",
      "Les contacts bloqués ne peuvent ni vous écrire ni vous appeler. Pour bloquer quelqu’un, ouvrez le menu de la discussion ou faites un appui long sur la conversation.",
      "جهات الاتصال المحظورة لا يمكنها مراسلتك أو الاتصال بك. للحظر افتح قائمة المحادثة أو اضغط مطولًا على المحادثة.",
    ),
    unavailable: localizedText(
      "Unavailable. Pull to retry.",
      "Indisponible. Tirez pour réessayer.",
      "غير متاح. اسحب لإعادة المحاولة.",
    ),
    unblock: localizedText("Unblock", "Débloquer", "إلغاء الحظر"),
    none: localizedText("No blocked contacts", "Aucun contact bloqué", "لا توجد جهات محظورة"),
  };
}
