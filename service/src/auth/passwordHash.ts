import { randomBytes, timingSafeEqual } from "node:crypto";
import type { HashQueue } from "./HashQueue";

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;

/** Salted scrypt hashes "scrypt$N$r$p$salt$key" (base64 parts), computed on the hash queue. */
export class PasswordHasher {
  private decoy: Promise<string> | null = null;

  constructor(private readonly queue: HashQueue) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, COST, BLOCK_SIZE, PARALLELISM);
    return ["scrypt", COST, BLOCK_SIZE, PARALLELISM, salt.toString("base64"), key.toString("base64")].join(
      "$",
    );
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, cost, blockSize, parallelism, salt, key] = stored.split("$");
    if (scheme !== "scrypt" || salt === undefined || key === undefined) return false;
    const expected = Buffer.from(key, "base64");
    const actual = await this.derive(
      password,
      Buffer.from(salt, "base64"),
      Number(cost),
      Number(blockSize),
      Number(parallelism),
    );
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** Spends the time of one check when there is no account, so timing does not reveal which. */
  async verifyAgainstNothing(password: string): Promise<false> {
    this.decoy ??= this.hash("no account has this password");
    const decoy = this.decoy;
    // A decoy that failed (the queue was busy) is made again next time.
    decoy.catch(() => {
      if (this.decoy === decoy) this.decoy = null;
    });
    await this.verify(password, await decoy);
    return false;
  }

  private derive(
    password: string,
    salt: Buffer,
    cost: number,
    blockSize: number,
    parallelism: number,
  ): Promise<Buffer> {
    return this.queue.derive({
      password: password.normalize("NFC"),
      salt,
      cost,
      blockSize,
      parallelism,
      keyLength: KEY_LENGTH,
    });
  }
}
