/** Picture storage: objects by name, read back through a download address that needs no sign-in. */
export interface FileStorage {
  /** Stores the bytes under `name` (never over another user's object) and returns the download address. */
  upload(name: string, bytes: Blob | Uint8Array, contentType: string): Promise<string>;
}
