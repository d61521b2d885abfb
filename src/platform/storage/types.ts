/** Where the protected keys (the session id and the user record) are kept. */
export interface SecretStore {
  /** The stored text ('' when there is none); throws when the stored form cannot be read back. */
  read(key: string): Promise<{ value: string; plain: boolean }>
  write(key: string, value: string): Promise<void>
}

/** Plain key-value storage with synchronous reads and writes. */
export interface KeyValue {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}
