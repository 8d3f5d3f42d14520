import { createWebSecureStore } from "../host/webSecureStore";
import type { SecureStore } from "./SecureStore";
import { singleton } from "./registry";

/** The one secure store of the app; tests put a `MemorySecureStore` in its place. */
export function getSecureStore(): SecureStore {
  return singleton<SecureStore>("SecureStore", () => createWebSecureStore());
}
