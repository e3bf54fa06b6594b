/*
 * Gets a photo in the browser by clicking a hidden file input that lives in the page for one
 * request. Both outcomes run through one closure that removes the input and settles the promise.
 */
import { announceStandIn } from '../env';
import type { CameraPicker } from './contract';

/** Browser stand-in: a file input that asks for the camera where the browser has one. */
export class FileInputCamera implements CameraPicker {
  constructor() {
    announceStandIn('camera', 'a file input');
  }

  takePhoto(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.testid = 'camera-input';
      const done = (file: Blob | null) => {
        input.remove();
        resolve(file);
      };
      // A change event without a file also resolves to null.
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
