/*
 * Holds the wording of the group screens in two forms. The texts in groupTexts and groupNotices go
 * through localizedText when their function is called, so they come out in the language set at
 * that moment. groupNotCreated instead carries all three languages at once, because the list's
 * showNotice takes the whole set. The notice about numbers without an account adds its prefix
 * whatever it is given, so an empty list would leave the prefix with nothing after it; createGroup
 * calls it only when at least one number is missing.
 */
import { localizedText } from "../app/language/localizedText";

/** The texts of the group dialogs and the group info screen, in the current language. */
export function groupTexts() {
  // The arguments are in the order English, French, Arabic; all are plain strings, so a swap would
  // compile and show the wrong language. Each call builds a new object, and one kept from before a
  // language change keeps its old strings. Tests find buttons by the English wording, so changing
  // it affects them too. removeNumber is only the start of a label: the chip's button appends a
  // space and the number, as in "Remove number +33612345678".
  return {
    addNumber: localizedText("Add number", "Ajouter le numéro", "إضافة الرقم"),
    removeNumber: localizedText("Remove number", "Retirer le numéro", "إزالة الرقم"),
    newGroup: localizedText("New encrypted group", "Nouveau groupe chiffré", "مجموعة مشفّرة جديدة"),
    groupName: localizedText("Group name", "Nom du groupe", "اسم المجموعة"),
    serverNote: localizedText(
      "The name and member list are visible to the server; messages are not.",
      "Le nom et la liste des membres sont visibles par le serveur ; les messages non.",
      "الاسم وقائمة الأعضاء يشوفهم الخادم؛ الرسائل لا.",
    ),
    cancel: localizedText("Cancel", "Annuler", "إلغاء"),
    createGroup: localizedText("Create group", "Créer le groupe", "إنشاء المجموعة"),
    addMembers: localizedText("Add members", "Ajouter des membres", "إضافة أعضاء"),
    add: localizedText("Add", "Ajouter", "إضافة"),
    groupInfo: localizedText("Group info", "Infos du groupe", "معلومات المجموعة"),
    members: localizedText("members", "membres", "أعضاء"),
    rename: localizedText("Rename", "Renommer", "تغيير الاسم"),
    leaveGroup: localizedText("Leave group", "Quitter le groupe", "مغادرة المجموعة"),
    you: localizedText("you", "vous", "أنت"),
    administrator: localizedText("Administrator", "Administrateur", "مسؤول"),
    deviceInactive: localizedText("Device inactive", "Appareil inactif", "الجهاز غير نشط"),
    safetyNumber: localizedText("Safety number", "Numéro de sécurité", "رمز الأمان"),
    makeAdmin: localizedText("Make administrator", "Nommer administrateur", "تعيينه مسؤولًا"),
    removeAdmin: localizedText(
      "Remove administrator role",
      "Retirer le rôle d’administrateur",
      "إزالة صفة المسؤول",
    ),
    removeFromGroup: localizedText("Remove from group", "Retirer du groupe", "إزالته من المجموعة"),
    close: localizedText("Close", "Fermer", "غلق"),
    renameGroup: localizedText("Rename group", "Renommer le groupe", "تغيير اسم المجموعة"),
    save: localizedText("Save", "Enregistrer", "سجّل"),
    confirm: localizedText("Confirm", "Confirmer", "تأكيد"),
    leaveTitle: localizedText("Leave group?", "Quitter le groupe ?", "مغادرة المجموعة؟"),
    leaveBody: localizedText(
      "You will stop receiving messages. Messages already on this phone are deleted.",
      "Vous ne recevrez plus de messages. Les messages sur ce téléphone sont supprimés.",
      "لن تصلك رسائل بعد الآن، وستُحذف الرسائل الموجودة على هذا الهاتف.",
    ),
    removeTitle: localizedText("Remove member?", "Retirer le membre ?", "إزالة العضو؟"),
    memberActions: localizedText("Member actions", "Actions du membre", "إجراءات العضو"),
  };
}

/**
 * Derived from the function, so a text added above becomes part of the type without a second
 * declaration, and removing one turns its remaining uses into type errors.
 */
export type GroupTexts = ReturnType<typeof groupTexts>;

/** The messages of the group operations, in the current language. */
export const groupNotices = {
  // A function and not a ready string: this object is built once, when the module loads, and a
  // plain value would stay in the language set at that time.
  operationUnavailable: () =>
    localizedText(
      "Operation unavailable. Reconnect and retry.",
      "Opération indisponible. Reconnectez-vous.",
      "العملية غير متاحة. أعد الاتصال وعاود.",
    ),
  // Callers have to call this to get the text; the entry itself is a function, like the others
  // here.
  noSafetyNumber: () =>
    localizedText(
      "Exchange a secure message first to establish keys with this member.",
      "Échangez d’abord un message sécurisé avec ce membre.",
      "تبادل رسالة آمنة أولًا مع هذا العضو.",
    ),
  /**
   * "Not on Qo Zivaroduv yet:", one space and the numbers joined by ", "; each number isolated
   * left to right, so its "+" stays in front in an Arabic sentence.
   */
  notOnQoYet: (numbers: readonly string[]) =>
    `${localizedText("Not on Qo Zivaroduv yet:", "Pas encore sur Qo Zivaroduv :", "غير مسجّلين بعد في Qo Zivaroduv:")} ${numbers.map((number) => `\u2066${number}\u2069`).join(", ")}`,
};

/** The Groups list's status text after a failed creation, in its three languages. */
export const groupNotCreated = Object.freeze({
  english: "Group not created. Check the numbers and your connection.",
  french: "Groupe non créé. Vérifiez les numéros et la connexion.",
  arabic: "المجموعة ما تعملتش. تثبّت من الأرقام والاتصال.",
});
