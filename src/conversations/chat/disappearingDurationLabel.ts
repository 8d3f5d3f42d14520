import { localizedText } from "../../app/language/localizedText";

/** The label of a disappearing time; a time outside the offered ones reads as its seconds. */
export function disappearingDurationLabel(seconds: number): string {
  switch (seconds) {
    case 0:
      return localizedText("Off", "Désactivé", "معطّل");
    case 3600:
      return localizedText("1 hour", "1 heure", "ساعة واحدة");
    case 7200:
      return localizedText("2 hours", "2 heures", "ساعتان");
    case 43200:
      return localizedText("12 hours", "12 heures", "12 ساعة");
    case 86400:
      return localizedText("1 day", "1 jour", "يوم واحد");
    case 604800:
      return localizedText("7 days", "7 jours", "7 أيام");
    case 2592000:
      return localizedText("1 month", "1 mois", "شهر واحد");
    default:
      return `${seconds} s`;
  }
}
