/** The device's haptic feedback. */
export interface HapticsPlatform {
  /** The light tick of a picker moving onto a new item. */
  selectionClick(): Promise<void>;
}
