import '@fontsource/inter/600.css';
import '@fontsource/comic-neue/700.css';

/**
 * The rounded, playful Chinese display face the pages name, followed by its bundled look-alike
 * (loaded with the app's faces after the first page) and the body face.
 */
export const DISPLAY_STACK = '"Alimama FangYuanTi VF", "ZCOOL KuaiLe", "Noto Sans SC", sans-serif';

/** The star counter's family; Inter is bundled. */
export const INTER_STACK = '"Inter", sans-serif';

/**
 * The letter board's family stack: the named family first (when the device has it), then the
 * bundled open-licensed Comic Neue, whose rounded letters are the closest we ship.
 */
export function fontKidStack(family: string): string {
  return `"${family}", "Comic Neue", "Comic Sans MS", sans-serif`;
}
