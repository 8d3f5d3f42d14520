/*
 * Gathers the wording of the Contacts tab into one object, with the texts written here given in
 * English, French and Arabic. The texts are worked out when the function is called, so an object
 * kept from an earlier call does not follow a later change of language. The entry that depends on
 * a number is itself a function, to be called with the count of a given person.
 */
import { countedText } from "../../app/language/countedText";
import { featureNotBuiltNote } from "../../app/language/featureNotBuiltNote";
import { localizedText } from "../../app/language/localizedText";

/** The Contacts tab's texts in the current language. */
export function peopleTexts() {
  // The order of the arguments is English, French, Arabic; a swapped pair would show the wrong
  // language.
  return {
    byNumber: localizedText("By number", "Par numéro", "برقم الهاتف"),
    phoneContacts: localizedText("Phone contacts", "Contacts", "من الهاتف"),
    addressBookNote: localizedText(
      "Your address book is never uploaded: you pick one contact at a time.",
      "Votre carnet d’adresses n’est jamais envoyé : vous choisissez un contact à la fois.",
      "لا يُرفع دفتر عناوينك أبدًا: تختار جهة اتصال واحدة في كل مرة.",
    ),
    searchHint: localizedText("Search contacts…", "Rechercher…", "ابحث في جهات الاتصال…"),
    clearSearch: localizedText("Clear search", "Effacer la recherche", "مسح البحث"),
    empty: localizedText(
      "People you talk with appear here.",
      "Les personnes avec qui vous échangez apparaissent ici.",
      "يظهر هنا الأشخاص الذين تتواصل معهم.",
    ),
    privateChat: localizedText("Private chat", "Conversation privée", "محادثة خاصة"),
    // The Arabic forms for one and two say the number in the word itself, so they have no {count}
    // marker; the other two need it.
    sharedGroups: (count: number) =>
      countedText(
        count,
        { one: "{count} shared group", other: "{count} shared groups" },
        { one: "{count} groupe en commun", other: "{count} groupes en commun" },
        {
          one: "مجموعة مشتركة واحدة",
          two: "مجموعتان مشتركتان",
          few: "{count} مجموعات مشتركة",
          other: "{count} مجموعة مشتركة",
        },
      ),
    message: localizedText("Message", "Message", "رسالة"),
    voiceCall: localizedText("Voice call", "Appel vocal", "مكالمة صوتية"),
    videoCall: localizedText("Video call", "Appel vidéo", "مكالمة فيديو"),
    notBuilt: featureNotBuiltNote(),
  };
}

/**
 * Derived from the returned object, so a text added or removed above changes this type with it.
 */
export type PeopleTexts = ReturnType<typeof peopleTexts>;
