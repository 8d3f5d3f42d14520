import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { registerChannelHandlers } from "../src/host/MethodChannel";
import "../src/host/signalChannel";
import { SignalHost } from "../src/host/signal/SignalHost";

const ROUTED = [
  "encrypt",
  "encryptGroup",
  "decrypt",
  "decryptBatch",
  "sessionReady",
  "trustIdentity",
  "previewSafetyNumber",
  "safetyNumber",
  "bundles",
  "receipts",
  "history",
  "conversationHistory",
  "lastMessages",
  "purgeExpired",
  "listPrefs",
  "saveListPrefs",
  "deleteConversation",
  "profile",
  "saveProfile",
  "cacheAttachment",
  "cachedAttachment",
  "burn",
  "wipeMessages",
] as const;

type RoutedMethod = (typeof ROUTED)[number];

/**
 * One `qo/signal` for several simulated phones in one process: each call goes to the host of its
 * `account` argument, and each phone has its own IndexedDB. A reinstall gives an account a fresh
 * host (new identity keys), as a new installation of the app would.
 */
export class PhoneSignalRouter {
  private readonly hosts = new Map<string, SignalHost>();
  private readonly unregister: () => void;

  constructor(private readonly now: () => number = () => Date.now()) {
    const table: Partial<Record<RoutedMethod | "wipe", (args: unknown) => Promise<unknown>>> = {
      wipe: async () => {
        throw new Error("wipe is not routed between phones");
      },
    };
    const forget = async () => {
      for (const host of this.hosts.values()) host.forgetOpened();
    };
    for (const method of ROUTED) {
      table[method] = (args: unknown) => {
        const host = this.hostOf(args);
        return (host[method] as (raw: unknown) => Promise<unknown>).call(host, args);
      };
    }
    this.unregister = registerChannelHandlers("qo/signal", { ...table, forgetOpened: forget } as never);
  }

  /** A new installation for `account`; an earlier one is dropped with its keys and messages. */
  install(account: string): SignalHost {
    const host = new SignalHost({ indexedDB: new IDBFactory(), now: this.now });
    this.hosts.set(account, host);
    return host;
  }

  dispose(): void {
    this.unregister();
    this.hosts.clear();
  }

  private hostOf(args: unknown): SignalHost {
    const account = (args as { account?: unknown } | null)?.account;
    const host = typeof account === "string" ? this.hosts.get(account) : undefined;
    if (!host) throw new Error(`No phone for account ${String(account)}`);
    return host;
  }
}
