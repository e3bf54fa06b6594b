import { isNative } from '../env';
import { CapacitorCamera } from './CapacitorCamera';
import type { CameraPicker } from './contract';
import { FileInputCamera } from './FileInputCamera';

export type { CameraPicker } from './contract';

let picker: CameraPicker | null = null;

/** Created on first use: the browser stand-in needs a document. */
export function cameraPicker(): CameraPicker {
  picker ??= isNative ? new CapacitorCamera() : new FileInputCamera();
  return picker;
}
