/** The device's haptic feedback. */
export interface HapticsPlatform {
  /** The light tick of a picker moving onto a new item. */
  selectionClick(): Promise<void>;
  /** Impacts of three strengths (a tap landing, a press, a thud). */
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
}
