/** Takes one photo with the device's camera. */
export interface CameraPicker {
  /**
   * Opens the camera (rear camera preferred, full metadata, no size or quality limit) and
   * completes with the photo, or null when the user cancelled.
   */
  takePhoto(): Promise<Blob | null>;
}
