export interface UploadOptions {
  /**
   * The caller's id for this picture, kept for every retry: where the storage remembers it, a picture
   * sent again under it (its answer lost, the app restarted mid-upload) answers the object stored the
   * first time instead of storing it twice.
   */
  uploadId?: string;
}

/** Picture storage: objects by name, read back through a download address that needs no sign-in. */
export interface FileStorage {
  /**
   * Stores the bytes under `name` and returns the download address. An object is never replaced: when
   * the name is taken the upload fails with the code `OBJECT_EXISTS`, and the caller picks a new name.
   */
  upload(
    name: string,
    bytes: Blob | Uint8Array,
    contentType: string,
    options?: UploadOptions,
  ): Promise<string>;
}

/** Error code of an upload under a name that another object already has. */
export const OBJECT_EXISTS = 'storage/object-exists';
