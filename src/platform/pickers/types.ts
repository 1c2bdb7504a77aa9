/** One file the user picked: its path in the app's own files, and its original name. */
export type PickedFile = { path: string; name: string };

/** What a gallery pick offers: pictures, videos, or both. */
export type PickKind = 'image' | 'video' | 'media';

/** The system's pickers of the phone's gallery, and its camera. */
export interface PickerService {
  /**
   * Lets the user pick pictures (`multiple` false: one; with `max`, at most that many are kept,
   * in the order picked) or, by `kind`, videos or both. An empty list when the user closed the
   * picker without a choice. The files are copies in the app's temporary folder.
   */
  pickImages(options?: { multiple?: boolean; max?: number; kind?: PickKind }): Promise<PickedFile[]>;
  /** Takes one photo with the camera; null when the user closed it (or there is no camera). */
  takePhoto(): Promise<PickedFile | null>;
}
