/** The outcome of a typed PIN on the lock screen; the erase PIN answers `unlocked` like the app PIN. */
export type PinResult = "unlocked" | "incorrect" | "erased" | "delayed";
