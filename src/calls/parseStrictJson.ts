/** A JSON number written with a fraction or an exponent ("12.0", "1e3"): never an integer here. */
export class WrittenFraction {
  constructor(readonly source: string) {}
}

/**
 * JSON.parse, except that a number written with a fraction or an exponent becomes a
 * `WrittenFraction`, so a reader that wants an integer can refuse "12.0" (JSON.parse gives 12).
 * Throws SyntaxError on malformed text.
 */
export function parseStrictJson(text: string): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`Malformed JSON at ${at}`);
  };
  const skipSpace = () => {
    while (at < text.length && " \t\n\r".includes(text[at]!)) at += 1;
  };
  const value = (): unknown => {
    skipSpace();
    const char = text[at];
    if (char === "{") return object();
    if (char === "[") return list();
    if (char === '"') return string();
    if (char === "-" || (char !== undefined && char >= "0" && char <= "9")) return number();
    for (const [word, result] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return result;
      }
    }
    return fail();
  };
  const string = (): string => {
    // Up to the closing quote; JSON.parse then checks the escapes and control characters.
    let end = at + 1;
    while (end < text.length && text[end] !== '"') end += text[end] === "\\" ? 2 : 1;
    if (end >= text.length) return fail();
    const source = text.slice(at, end + 1);
    at = end + 1;
    return JSON.parse(source) as string;
  };
  const number = (): number | WrittenFraction => {
    const match = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at));
    if (!match) return fail();
    at += match[0].length;
    return match[1] !== undefined || match[2] !== undefined
      ? new WrittenFraction(match[0])
      : Number(match[0]);
  };
  const list = (): unknown[] => {
    at += 1;
    const items: unknown[] = [];
    skipSpace();
    if (text[at] === "]") {
      at += 1;
      return items;
    }
    for (;;) {
      items.push(value());
      skipSpace();
      if (text[at] === ",") at += 1;
      else if (text[at] === "]") {
        at += 1;
        return items;
      } else return fail();
    }
  };
  const object = (): Record<string, unknown> => {
    at += 1;
    const map: Record<string, unknown> = {};
    skipSpace();
    if (text[at] === "}") {
      at += 1;
      return map;
    }
    for (;;) {
      skipSpace();
      if (text[at] !== '"') return fail();
      const key = string();
      skipSpace();
      if (text[at] !== ":") return fail();
      at += 1;
      Object.defineProperty(map, key, {
        value: value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      skipSpace();
      if (text[at] === ",") at += 1;
      else if (text[at] === "}") {
        at += 1;
        return map;
      } else return fail();
    }
  };
  const result = value();
  skipSpace();
  if (at !== text.length) fail();
  return result;
}
