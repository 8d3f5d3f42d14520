import { localizedText } from "../../app/language/localizedText";

/** The chat theme screen's texts in the current language. */
export function chatThemeTexts() {
  return {
    chatTheme: localizedText("Chat theme", "Thème de la discussion", "سمة المحادثة"),
    reset: localizedText("Reset", "Réinitialiser", "إعادة الضبط"),
    chatBubble: localizedText("Chat bubble", "Bulle de discussion", "فقاعة المحادثة"),
    wallpaper: localizedText("Wallpaper", "Fond d’écran", "الخلفية"),
  };
}
