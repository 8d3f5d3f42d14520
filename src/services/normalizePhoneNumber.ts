import { getCountryCallingCode, parsePhoneNumberWithError, type CountryCode } from "libphonenumber-js/max";

const ALLOWED = /^[+\d\s().\-\u0660-\u0669\u06F0-\u06F9]+$/;
const MAX_DIGITS = 20;

/** Arabic-Indic and extended Arabic-Indic digits read as 0-9. */
function asciiDigit(char: string): string | null {
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0x30 && code <= 0x39) return char;
  if (code >= 0x660 && code <= 0x669) return String(code - 0x660);
  if (code >= 0x6f0 && code <= 0x6f9) return String(code - 0x6f0);
  return null;
}

function callingCodeOf(iso: string): string | null {
  try {
    return getCountryCallingCode(iso as CountryCode);
  } catch {
    return null;
  }
}

/**
 * The E.164 form ("+", calling code, national significant number) of a number typed for the
 * chosen country, or null. The chosen country is the destination: a leading "+" introduces that
 * country's calling code, so a number never moves to another country.
 */
export function normalizePhoneNumber(text: string, iso: string): string | null {
  if (text.trim() === "" || !ALLOWED.test(text)) return null;
  const callingCode = callingCodeOf(iso);
  if (callingCode === null) return null;

  const international = text.trimStart().startsWith("+");
  let digits = "";
  for (const char of text) digits += asciiDigit(char) ?? "";
  if (digits === "" || digits.length > MAX_DIGITS) return null;

  // After a "+" the chosen country's own calling code may follow; what remains is national.
  const national =
    international && digits.startsWith(callingCode) ? digits.slice(callingCode.length) : digits;
  if (international && national === digits) {
    // "+" followed by another country's code is not a number of the chosen country.
    return null;
  }
  try {
    const parsed = parsePhoneNumberWithError(national, { defaultCountry: iso as CountryCode });
    if (parsed.country !== iso || parsed.countryCallingCode !== callingCode || !parsed.isValid()) return null;
    return `+${callingCode}${parsed.nationalNumber}`;
  } catch {
    return null;
  }
}
