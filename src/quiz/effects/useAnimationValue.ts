import { useSyncExternalStore } from 'react';
import type { AnimationController } from '../../ui/anim/AnimationController';

/** The controller's value, re-rendering on every frame it moves. */
export function useAnimationValue(controller: AnimationController): number {
  return useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.value,
  );
}

/** Resolves when a run started now completes; never when the controller is disposed first. */
export function whenCompleted(controller: AnimationController): Promise<void> {
  return new Promise((resolve) => {
    const off = controller.onStatus((s) => {
      if (s === 'completed') {
        off();
        resolve();
      }
    });
  });
}
