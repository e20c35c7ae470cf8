export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

export interface MediaService {
  /**
   * Whatever the running system needs before a picture can be added to the gallery;
   * resolves true when it is held or was granted (shows the rationale where a request is made).
   */
  ensureGalleryWritePermission(rationale: PermissionRationale): Promise<boolean>;
  /** The app's document directory, without a trailing "/". */
  documentDirectory(): string;
  /** Downloads to `path`; resolves with the HTTP status, rejects when no answer came. */
  downloadFile(url: string, path: string): Promise<{ status: number }>;
  writeBase64(path: string, base64: string): Promise<void>;
  /** Adds a file path (or, on iOS, the source address itself) to the gallery. */
  saveToGallery(pathOrUrl: string): Promise<void>;
}
