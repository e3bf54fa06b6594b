import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { announceStandIn, isNative } from '../env';
import { registerTestHook } from '../testHooks';
import type { HapticsPlatform } from './contract';

export type { HapticsPlatform } from './contract';

const capacitorHaptics = {
  selectionClick: () => Haptics.selectionChanged(),
  lightImpact: () => Haptics.impact({ style: ImpactStyle.Light }),
  mediumImpact: () => Haptics.impact({ style: ImpactStyle.Medium }),
  heavyImpact: () => Haptics.impact({ style: ImpactStyle.Heavy }),
} satisfies HapticsPlatform;

/** Browser: records each click so tests can count them; vibrates where the browser can. */
export class StandInHaptics implements HapticsPlatform {
  readonly clicks: number[] = [];
  /** Impacts by strength, in order: "light", "medium", "heavy". */
  readonly impacts: string[] = [];

  constructor() {
    announceStandIn('haptics', 'records selection clicks (no vibration motor here)');
  }

  async selectionClick(): Promise<void> {
    this.clicks.push(Date.now());
  }

  async lightImpact(): Promise<void> {
    this.impacts.push('light');
  }

  async mediumImpact(): Promise<void> {
    this.impacts.push('medium');
  }

  async heavyImpact(): Promise<void> {
    this.impacts.push('heavy');
  }
}

export const standInHaptics: StandInHaptics | null = isNative ? null : new StandInHaptics();
if (standInHaptics) registerTestHook('haptics', standInHaptics);

export const haptics: HapticsPlatform = isNative ? capacitorHaptics : (standInHaptics as StandInHaptics);

/** Side work: a failing motor never stops the gesture that asked for it. */
export function selectionClick(): void {
  haptics.selectionClick().catch((error: unknown) => console.log(`haptics error: ${error}`));
}
