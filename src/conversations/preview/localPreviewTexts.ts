/*
 * Gathers the labels of the signed-out local preview into one object, built afresh on each call so
 * that they follow the language current at that moment. Nearly all go through a lookup keyed by
 * the English wording, while one carries its three translations in place.
 */
import { localizedText } from "../../app/language/localizedText";
import { translateEnglishKeyed as t } from "../../app/language/translateEnglishKeyed";

/** The local preview's texts in the current language, keyed by their English form. */
export function localPreviewTexts() {
  // The argument of `t` is a lookup key as well as the English wording, so rewording it also
  // changes which translation is looked up.
  return {
    notice: t("Local preview — messages are not delivered to other people."),
    searchConversations: t("Search conversations"),
    noConversations: t("No conversations yet"),
    createToTry: t("Create a conversation to try text messages and emoji."),
    onThisDevice: t("On this device"),
    mute: t("Mute"),
    unmute: t("Unmute"),
    deleteConversation: t("Delete conversation"),
    deleteThisLocal: t("Delete this local conversation?"),
    cancel: t("Cancel"),
    delete: t("Delete"),
    newConversation: t("New conversation"),
    newGroup: t("New group"),
    name: t("Name"),
    create: t("Create"),
    atLeastTwo: t("Use at least 2 characters"),
    audioCall: t("Audio call"),
    videoCall: t("Video call"),
    emoji: t("Emoji"),
    writeMessage: t("Write a message"),
    send: t("Send"),
    copy: t("Copy"),
    deleteMessage: t("Delete message"),
    moreOptions: localizedText("More options", "Plus d’options", "خيارات أخرى"),
  };
}

/**
 * Derived from the function, so a text added above joins the type without a second edit.
 */
export type LocalPreviewTexts = ReturnType<typeof localPreviewTexts>;
