/*
 * Holds the French and Arabic forms of the account-flow texts and finds them by their English
 * form. The table is built once, when the module loads, and a repeated English text throws at that
 * point, so the import itself fails. A lookup takes the row's form when the current language is
 * French or Arabic; other languages, and texts without a row, go to the current translation table.
 * The support address is also settled at load and becomes part of one row's key, so a screen must
 * build that line from the same constant.
 */
import { englishKeyedTable, englishKeyedText } from "./englishKeyedText";

/**
 * The sender address named in the e-mail verification screen's inbox line; the build setting
 * VITE_QO_SUPPORT_EMAIL. (`env` is absent when the module runs outside Vite.)
 */
export const SUPPORT_EMAIL_ADDRESS: string =
  ((import.meta.env as Partial<ImportMetaEnv> | undefined)?.VITE_QO_SUPPORT_EMAIL as string | undefined) ??
  "support@localhost";

/**
 * Builds the English, French and Arabic forms together, in the order of a table row, so the result
 * goes into ACCOUNT_TEXTS as it is, with no awaiting screen. The English form is also the lookup
 * key: a caller passes the first element to localizedAuthText. It has to be built from
 * SUPPORT_EMAIL_ADDRESS, because any other address gives a text that is no key of the table, and
 * French or Arabic users would then see the English sentence unless the translation table happens
 * to hold it.
 */
export function inboxLineText(address: string): readonly [string, string, string] {
  // The order matters: englishKeyedTable takes the first element as the key and keeps the rest,
  // from which englishKeyedText reads French at index 0 and Arabic at index 1. The address is
  // written into the sentence instead of being left as a placeholder, so a translation asset
  // matches only if it holds the finished English sentence with the same address. A build with
  // another address changes the key, and languages served by an asset then show the line in
  // English until their entry is changed too.
  return [
    `Check your inbox for an email from ${address}.`,
    `Consultez votre boîte mail pour un message de ${address}.`,
    `تفقد بريدك بحثًا عن رسالة من ${address}.`,
  ];
}

/** Texts of the e-mail verification, PIN creation and contact verification screens. */
export const ACCOUNT_TEXTS = englishKeyedTable([
  ["Retry email request", "Relancer la demande d’e-mail", "إعادة طلب البريد", "EmailVerificationScreen"],
  [
    "Firebase phone authentication or this country is disabled in the project settings.",
    "L’authentification téléphonique Firebase ou ce pays est désactivé dans les paramètres du projet.",
    "المصادقة الهاتفية عبر Firebase أو هذه الدولة معطّلة في إعدادات المشروع.",
    "FirebasePhoneTestScreen",
  ],
  [
    "Development build · Firebase test phone + real email",
    "Version de développement · téléphone de test Firebase + e-mail réel",
    "نسخة تطوير · هاتف اختبار Firebase + بريد حقيقي",
    "FirebasePhoneTestScreen",
  ],
  [
    "Phone uses Firebase test numbers; email verification is real.",
    "Le téléphone utilise des numéros de test Firebase ; la vérification de l’e-mail est réelle.",
    "يستعمل الهاتف أرقام اختبار Firebase، أما التحقق من البريد فحقيقي.",
    "FirebasePhoneTestScreen",
  ],
  ["Contact details verified", "Coordonnées vérifiées", "تم التحقق من بيانات الاتصال"],
  [
    "Your contact details are verified. Your account is pending device security setup; PIN storage and messaging are not enabled yet.",
    "Vos coordonnées sont vérifiées. Votre compte attend la configuration de la sécurité de l’appareil ; l’enregistrement du PIN et la messagerie ne sont pas encore activés.",
    "تم التحقق من بيانات الاتصال. حسابك بانتظار إعداد أمان الجهاز، وحفظ رمز PIN والمراسلة غير مفعّلين بعد.",
    "AccountReadyScreen",
  ],
  [
    "Use the test code configured in Firebase Console. A real email code follows; PIN remains a preview.",
    "Utilisez le code de test configuré dans la console Firebase. Un vrai code par e-mail suivra ; le PIN reste un aperçu.",
    "استعمل رمز الاختبار المضبوط في لوحة Firebase. يليه رمز حقيقي بالبريد، ويبقى PIN مجرد معاينة.",
    "FirebasePhoneTestScreen",
  ],
  [
    "Your code expires in 5 minutes. Never share it.",
    "Votre code expire dans 5 minutes. Ne le partagez jamais.",
    "تنتهي صلاحية رمزك خلال 5 دقائق. لا تشاركه مع أحد.",
  ],
  ["Resend email code", "Renvoyer le code e-mail", "إعادة إرسال رمز البريد"],
  [
    "Please wait before requesting another code.",
    "Veuillez patienter avant de demander un nouveau code.",
    "انتظر قبل طلب رمز جديد.",
  ],
  [
    "Unable to complete the request. Check your connection and try again.",
    "Impossible de terminer la demande. Vérifiez la connexion et réessayez.",
    "تعذر إتمام الطلب. تحقق من الاتصال وحاول مجددًا.",
  ],
  [
    "Test notification sound",
    "Tester le son des notifications",
    "تجربة صوت الإشعارات",
    "NotificationSettingsScreen",
  ],
  [
    "Allow notifications in Android settings to hear the sound.",
    "Autorisez les notifications dans les paramètres Android pour entendre le son.",
    "اسمح بالإشعارات في إعدادات أندرويد لسماع الصوت.",
    "NotificationSettingsScreen",
  ],
  [
    "Notifications are available on Android.",
    "Les notifications sont disponibles sur Android.",
    "الإشعارات متاحة على أندرويد.",
    "NotificationSettingsScreen",
  ],
  [
    "Firebase phone test",
    "Test téléphonique Firebase",
    "اختبار الهاتف عبر Firebase",
    "FirebasePhoneTestScreen",
  ],
  [
    "Only Firebase fictional test numbers are allowed. No real SMS is sent.",
    "Seuls les numéros de test fictifs Firebase sont autorisés. Aucun vrai SMS n’est envoyé.",
    "يُسمح فقط بأرقام الاختبار الوهمية في Firebase. لا تُرسل أي رسالة قصيرة حقيقية.",
    "FirebasePhoneTestScreen",
  ],
  [
    "Use the test code configured in Firebase Console. Email and PIN remain previews.",
    "Utilisez le code de test configuré dans la console Firebase. L’e-mail et le PIN restent des aperçus.",
    "استعمل رمز الاختبار المضبوط في لوحة Firebase. يبقى البريد ورمز PIN مجرد معاينة.",
    "FirebasePhoneTestScreen",
  ],
  [
    "Firebase test unavailable. Use a configured test number on Android.",
    "Test Firebase indisponible. Utilisez un numéro de test configuré sur Android.",
    "اختبار Firebase غير متاح. استعمل رقم اختبار مضبوطًا على أندرويد.",
    "FirebasePhoneTestScreen",
  ],
  [
    "Test session expired. Go back and retry.",
    "La session de test a expiré. Revenez en arrière et réessayez.",
    "انتهت جلسة الاختبار. ارجع وحاول مجددًا.",
    "FirebasePhoneTestScreen",
  ],
  [
    "Too many attempts. Go back and retry later.",
    "Trop de tentatives. Revenez en arrière et réessayez plus tard.",
    "محاولات كثيرة. ارجع وحاول لاحقًا.",
    "FirebasePhoneTestScreen",
  ],
  [
    "Verify Firebase test code",
    "Vérifier le code de test Firebase",
    "تحقق من رمز اختبار Firebase",
    "FirebasePhoneTestScreen",
  ],
  [
    "Request test verification",
    "Demander une vérification de test",
    "طلب تحقق تجريبي",
    "FirebasePhoneTestScreen",
  ],
  ["Verify your details", "Vérifiez vos informations", "تحقق من بياناتك", "VerificationPreviewScreen"],
  [
    "Preview only — no SMS or email is sent.",
    "Aperçu uniquement — aucun SMS ni e-mail n’est envoyé.",
    "معاينة فقط — لا تُرسل أي رسالة قصيرة أو بريد.",
    "VerificationPreviewScreen",
  ],
  ["SMS verification", "Vérification par SMS", "التحقق عبر الرسائل القصيرة", "VerificationPreviewScreen"],
  ["Email verification", "Vérification e-mail", "التحقق عبر البريد"],
  ["Demo code", "Code de démonstration", "رمز تجريبي", "VerificationPreviewScreen"],
  ["6-digit code", "Code à 6 chiffres", "رمز من 6 أرقام"],
  ["Enter 6 digits", "Saisissez 6 chiffres", "أدخل 6 أرقام"],
  ["Verify code", "Vérifier le code", "تحقق من الرمز"],
  [
    "Resend demo code",
    "Renvoyer le code de démonstration",
    "إعادة إرسال الرمز التجريبي",
    "VerificationPreviewScreen",
  ],
  ["Resend in", "Réessayer dans", "إعادة الإرسال بعد"],
  ["Incorrect code. Try again.", "Code incorrect. Réessayez.", "رمز غير صحيح. حاول مجددًا."],
  [
    "Code expired. Request a new one.",
    "Code expiré. Demandez un nouveau code.",
    "انتهت صلاحية الرمز. اطلب رمزًا جديدًا.",
  ],
  [
    "Too many attempts. Request a new code.",
    "Trop de tentatives. Demandez un nouveau code.",
    "محاولات كثيرة. اطلب رمزًا جديدًا.",
  ],
  ["Create an app PIN", "Créer un code PIN", "إنشاء PIN للتطبيق"],
  [
    "Use a 6-digit PIN, separate from your password.",
    "Utilisez un PIN à 6 chiffres, distinct du mot de passe.",
    "استعمل PIN من 6 أرقام مختلفًا عن كلمة السر.",
  ],
  [
    "PIN preview only — no device lock is enabled or saved.",
    "Aperçu du PIN uniquement — aucun verrouillage n’est activé ni enregistré.",
    "معاينة PIN فقط — لا يُفعَّل أي قفل للجهاز ولا يُحفظ.",
    "CreatePinScreen",
  ],
  ["App PIN", "Code PIN", "رمز PIN"],
  ["Confirm PIN", "Confirmer le PIN", "تأكيد PIN"],
  ["PINs do not match", "Les PIN ne correspondent pas", "رمزا PIN غير متطابقين"],
  ["Finish setup preview", "Terminer l’aperçu de configuration", "إنهاء معاينة الإعداد", "CreatePinScreen"],
  ["Setup preview complete", "Aperçu de configuration terminé", "اكتملت معاينة الإعداد", "CreatePinScreen"],
  [
    "No account has been created. Real verification, secure PIN storage and subscriptions will be connected in a later step.",
    "Aucun compte n’a été créé. La vraie vérification, le stockage sécurisé du PIN et les abonnements seront branchés à une étape ultérieure.",
    "لم يُنشأ أي حساب. سيُربط التحقق الحقيقي وحفظ PIN الآمن والاشتراكات في مرحلة لاحقة.",
    "CreatePinScreen",
  ],
  ["Back to start", "Retour au début", "العودة إلى البداية"],
  inboxLineText(SUPPORT_EMAIL_ADDRESS),
]);

/** An account-flow text by its English form, in the current language. */
export function localizedAuthText(english: string): string {
  // "Verify code" gives "Vérifier le code" in French. In German the row is passed over and the
  // current translation table is asked, which leaves the English text when it has no entry.
  // "Chats" has no row here, so it stays "Chats" even in French; the main-screen texts have a
  // separate table. The match is on the exact string: rewording a text on a screen but not in its
  // row raises no error at run time, it just loses the French and Arabic forms.
  return englishKeyedText(ACCOUNT_TEXTS, english);
}
