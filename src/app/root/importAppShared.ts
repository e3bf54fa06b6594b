/**
 * The root's shared code, imported from here rather than from the entry: the import lists every
 * file of that code for the file check (some forty), and that list would otherwise weigh on the
 * first load. This module is one small file, fetched after the first frame with the rest.
 */
export const importAppShared = (): Promise<typeof import('./appShared')> => import('./appShared');
