/*
 * Supplies the wording of the support and news screens in English, French and Arabic. Each
 * function looks its texts up when called and returns plain strings, so a caller has to call again
 * after a language change. Fixed labels come as objects for whole screens, while a ticket's status
 * is turned into a label one value at a time.
 */
import { localizedText } from "../app/language/localizedText";

/** The texts of the support screens in the current language. */
export function supportTexts() {
  // The arguments are in the order English, French, Arabic throughout; swapping two would still
  // compile, as all are strings.
  return {
    title: localizedText("Help & support", "Aide et support", "المساعدة والدعم"),
    newRequest: localizedText("New request", "Nouvelle demande", "طلب جديد"),
    unavailable: localizedText(
      "Unavailable. Pull to retry.",
      "Indisponible. Tirez pour réessayer.",
      "غير متاح. اسحب لإعادة المحاولة.",
    ),
    empty: localizedText(
      "Write to the Qo team: a problem, a question, an idea. You will get the answer here and in a notification.",
      "Écrivez à l’équipe Qo : un problème, une question, une idée. La réponse arrivera ici et en notification.",
      "راسل فريق Qo: مشكلة أو سؤال أو فكرة. ستصلك الإجابة هنا وفي إشعار.",
    ),
    dialogTitle: localizedText("Contact the Qo team", "Contacter l’équipe Qo", "تواصل مع فريق Qo"),
    subject: localizedText("Subject", "Sujet", "الموضوع"),
    message: localizedText("Your message", "Votre message", "رسالتك"),
    never: localizedText(
      "Never send your PIN or password.",
      "N’envoyez jamais votre PIN ni votre mot de passe.",
      "لا ترسل أبدًا رمز PIN أو كلمة المرور.",
    ),
    cancel: localizedText("Cancel", "Annuler", "إلغاء"),
    send: localizedText("Send", "Envoyer", "إرسال"),
    notSent: localizedText(
      "Not sent. Check your connection.",
      "Non envoyé. Vérifiez la connexion.",
      "لم يُرسل. تحقّق من الاتصال.",
    ),
    team: localizedText("Qo team", "Équipe Qo", "فريق Qo"),
    replyHint: localizedText("Reply…", "Répondre…", "اكتب ردك…"),
    loading: localizedText("Loading…", "Chargement…", "جارٍ التحميل…"),
  };
}

/**
 * Derived from the function's result, so a text added there appears in the type without a second
 * edit.
 */
export type SupportTexts = ReturnType<typeof supportTexts>;

/** A ticket's state as the list shows it; anything but "answered" and "closed" waits for the team. */
export function ticketStatusLabel(status: string | null): string {
  // The comparison is exact, so null, an unknown status or "Answered" with a capital all fall
  // through to the waiting label.
  if (status === "answered") return localizedText("Answered", "Répondu", "تم الرد");
  if (status === "closed") return localizedText("Closed", "Fermé", "مغلق");
  return localizedText("Waiting for the team", "En attente de l’équipe", "بانتظار الفريق");
}

/**
 * Kept apart from the support texts because title, empty and loading exist in both; spreading the
 * two into one object would let one set overwrite the other.
 */
export function teamNewsTexts() {
  return {
    title: localizedText("Qo news", "Actualités Qo", "أخبار Qo"),
    empty: localizedText("No news yet.", "Pas encore d’actualités.", "لا توجد أخبار بعد."),
    loading: localizedText("Loading…", "Chargement…", "جارٍ التحميل…"),
  };
}
