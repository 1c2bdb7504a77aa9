/** The phone's photo gallery. */
export interface GalleryService {
  /** Saves a picture into the gallery; false when it could not. */
  saveImage(bytes: Uint8Array, fileName: string): Promise<boolean>;
}
