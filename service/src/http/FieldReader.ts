import { HttpError } from "./HttpError";
import { isJsonObject, type JsonObject } from "./JsonObject";

interface TextRule {
  min?: number;
  max: number;
  pattern?: RegExp;
}

interface IntegerRule {
  min: number;
  max: number;
}

/**
 * Typed, strict reads of one JSON object's fields. Every read names a field; `done()` then
 * refuses any field that was not read, so an unknown key is an error rather than ignored.
 * Lengths count UTF-16 code units, as the clients do.
 */
export class FieldReader {
  private readonly seen = new Set<string>();

  constructor(
    private readonly body: JsonObject,
    private readonly makeError: () => HttpError = () => new HttpError(400, "invalid_field"),
  ) {}

  has(key: string): boolean {
    return Object.hasOwn(this.body, key);
  }

  text(key: string, rule: TextRule): string {
    const value = this.take(key);
    if (typeof value !== "string") throw this.makeError();
    if (value.length < (rule.min ?? 1) || value.length > rule.max) throw this.makeError();
    if (rule.pattern && !rule.pattern.test(value)) throw this.makeError();
    return value;
  }

  optionalText(key: string, rule: TextRule): string | undefined {
    return this.has(key) ? this.text(key, rule) : this.skip(key);
  }

  boolean(key: string): boolean {
    const value = this.take(key);
    if (typeof value !== "boolean") throw this.makeError();
    return value;
  }

  integer(key: string, rule: IntegerRule): number {
    const value = this.take(key);
    if (typeof value !== "number" || !Number.isSafeInteger(value)) throw this.makeError();
    if (value < rule.min || value > rule.max) throw this.makeError();
    return value;
  }

  list(key: string, maxItems: number): unknown[] {
    const value = this.take(key);
    if (!Array.isArray(value) || value.length > maxItems) throw this.makeError();
    return value;
  }

  object(key: string): FieldReader {
    const value = this.take(key);
    if (!isJsonObject(value)) throw this.makeError();
    return new FieldReader(value, this.makeError);
  }

  optionalObject(key: string): FieldReader | undefined {
    return this.has(key) ? this.object(key) : this.skip(key);
  }

  /** Refuses the object when it holds a key no read asked for. */
  done(): void {
    for (const key of Object.keys(this.body)) {
      if (!this.seen.has(key)) throw this.makeError();
    }
  }

  private take(key: string): unknown {
    this.seen.add(key);
    if (!this.has(key)) throw this.makeError();
    return this.body[key];
  }

  private skip(key: string): undefined {
    this.seen.add(key);
    return undefined;
  }
}
