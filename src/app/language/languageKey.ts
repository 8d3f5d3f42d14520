/** A locale as the app holds it: a language code with an optional script or country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// Deprecated language subtags and their preferred values in the IANA language subtag registry.
const LANGUAGE_REPLACEMENTS: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  aam: "aas",
  adp: "dz",
  aue: "ktz",
  ayx: "nun",
  bgm: "bcg",
  bjd: "drl",
  ccq: "rki",
  cjr: "mom",
  cka: "cmr",
  cmk: "xch",
  coy: "pij",
  cqu: "quh",
  drh: "khk",
  drw: "prs",
  gav: "dev",
  gfx: "vaj",
  ggn: "gvr",
  gti: "nyc",
  guv: "duz",
  hrr: "jal",
  ibi: "opa",
  ilw: "gal",
  jeg: "oyb",
  kgc: "tdf",
  kgh: "kml",
  koj: "kwv",
  krm: "bmf",
  ktr: "dtp",
  kvs: "gdj",
  kwq: "yam",
  kxe: "tvd",
  kzj: "dtp",
  kzt: "dtp",
  lii: "raq",
  lmm: "rmx",
  meg: "cir",
  mst: "mry",
  mwj: "vaj",
  myt: "mry",
  nad: "xny",
  ncp: "kdz",
  nnx: "ngv",
  nts: "pij",
  oun: "vaj",
  pcr: "adx",
  pmc: "huw",
  pmu: "phr",
  ppa: "bfy",
  ppr: "lcq",
  pry: "prt",
  puz: "pub",
  sca: "hle",
  skk: "oyb",
  tdu: "dtp",
  thc: "tpo",
  thx: "oyb",
  tie: "ras",
  tkk: "twm",
  tlw: "weo",
  tmp: "tyj",
  tne: "kak",
  tnf: "prs",
  tsf: "taj",
  uok: "ema",
  xba: "cax",
  xia: "acn",
  xkh: "waw",
  xsj: "suj",
  ybd: "rki",
  yma: "lrr",
  ymt: "mtm",
  yos: "zom",
  yuu: "yug",
};

// Deprecated region subtags and their replacements.
const REGION_REPLACEMENTS: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

function replaced(table: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(table, code) ? (table[code] ?? code) : code;
}

export function canonicalLanguageCode(code: string): string {
  return replaced(LANGUAGE_REPLACEMENTS, code);
}

export function canonicalCountryCode(code: string): string {
  return replaced(REGION_REPLACEMENTS, code);
}

/** "zh_Hant" → zh with script Hant, "pt_BR" → pt with country BR; parts past the second are ignored. */
export function localeFromKey(key: string): AppLocale {
  const parts = key.split("_");
  const languageCode = parts[0] ?? "";
  const second = parts[1];
  if (second === undefined) return { languageCode };
  return second.length === 4 ? { languageCode, scriptCode: second } : { languageCode, countryCode: second };
}

/** The language key of a locale, with deprecated language and region codes replaced. */
export function localeKey(locale: AppLocale): string {
  const language = canonicalLanguageCode(locale.languageCode);
  if (locale.scriptCode) return `${language}_${locale.scriptCode}`;
  const country = locale.countryCode ? canonicalCountryCode(locale.countryCode) : "";
  return country ? `${language}_${country}` : language;
}
