/** The platform's key-value preferences store: strings under text keys. */
export interface KeyValueStore {
  /** Every stored entry, read once when the store is opened. */
  loadAll(): Promise<Map<string, string>>;
  /** Write one entry to the device's storage. */
  set(key: string, value: string): Promise<void>;
}
