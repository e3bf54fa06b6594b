import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from '../env';

let root = '';
if (isNative) {
  void Filesystem.getUri({ path: '', directory: Directory.Cache }).then(
    ({ uri }) => {
      root = uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
    },
    () => {},
  );
}

/**
 * The temporary directory's own path, under which the recogniser writes its recordings; the
 * browser's cache has no outside path, so it is "" there.
 */
export function temporaryDirectoryPath(): string {
  return root;
}
