/**
 * What the app itself keeps on the phone besides its five stored keys: the pictures it has shown
 * and any other cache it writes. The app's own code (the installed shell) is not part of it, so
 * clearing never leaves the app unable to start offline.
 */
export interface AppCaches {
  /** Bytes held now. */
  size(): Promise<number>
  /** Deletes exactly what `size` counts. */
  clear(): Promise<void>
}
