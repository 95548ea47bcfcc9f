/** The platform's secure key-value store: all the app needs from it is read, write and delete. */
export interface SecureStore {
  /** The value, or undefined when there is none (or it can no longer be read). */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
