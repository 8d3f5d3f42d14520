import { localizedText } from "../../app/language/localizedText";

/** The labels of the chat menu's two page entries. */
export function chatPageMenuTexts() {
  return {
    disappearingMessages: localizedText("Disappearing messages", "Messages éphémères", "الرسائل المؤقتة"),
    chatTheme: localizedText("Chat theme", "Thème de la discussion", "سمة المحادثة"),
  };
}
