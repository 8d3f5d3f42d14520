import { localizedText } from "../../app/language/localizedText";

/** The emoji picker's texts in the current language. */
export function emojiTexts() {
  return {
    emoji: localizedText("Emoji", "Émojis", "إيموجي"),
    searchEmoji: localizedText("Search emoji", "Rechercher un emoji", "ابحث عن إيموجي"),
    noEmojiFound: localizedText("No emoji found", "Aucun emoji trouvé", "لا توجد رموز تعبيرية"),
  };
}
