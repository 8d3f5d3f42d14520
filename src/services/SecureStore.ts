/**
 * The secure key-value store: texts under text keys, sealed at rest. Every persisted map of the
 * app uses this one store. Reads of an absent key give null.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}
