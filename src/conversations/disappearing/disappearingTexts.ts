/*
 * Builds the wording of the screen that sets how long new messages live, with each text given in
 * English, French and Arabic, in that order.
 */
import { localizedText } from "../../app/language/localizedText";

/** The disappearing messages screen's texts in the current language. */
export function disappearingTexts() {
  // The texts are chosen while this function runs, so it has to be called again after a language
  // change; a result kept at module level would stay in the old language.
  return {
    title: localizedText("Disappearing messages", "Messages éphémères", "الرسائل المؤقتة"),
    heading: localizedText(
      "Turn on disappearing messages in this chat",
      "Activez les messages éphémères dans cette discussion",
      "فعّل الرسائل المؤقتة في هذه المحادثة",
    ),
    explanation: localizedText(
      "New messages in this chat will disappear for everyone after the selected duration. Messages sent before are not affected.",
      "Les nouveaux messages de cette discussion disparaîtront pour tout le monde au bout de la durée sélectionnée. Les messages déjà envoyés ne changent pas.",
      "الرسائل الجديدة في هذه المحادثة ستختفي عند الجميع بعد المدة المختارة. الرسائل المرسلة قبل ذلك لا تتأثر.",
    ),
    timeBefore: localizedText("Time before disappearing", "Délai avant disparition", "المدة قبل الاختفاء"),
    save: localizedText("Save", "Enregistrer", "حفظ"),
  };
}
