/** One file the user picked: its path in the app's own files, and its original name. */
export type PickedFile = { path: string; name: string };

/** The system's pickers of the phone's gallery. */
export interface PickerService {
  /**
   * Lets the user pick pictures (`multiple` false: one). An empty list when the user closed the
   * picker without a choice. The files are copies in the app's temporary folder.
   */
  pickImages(options?: { multiple?: boolean }): Promise<PickedFile[]>;
}
