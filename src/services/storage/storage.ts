/** The small interface shared by the preference and the secure store. */
export interface Storage {
  /** The text stored under `key`, or null. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`. */
  write(key: string, value: string): Promise<void>;
  /** Removes `key` with its value. */
  delete(key: string): Promise<void>;
}
