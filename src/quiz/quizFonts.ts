import '@fontsource/fredoka/700.css';
import { fontKidStack, INTER_STACK } from '../ui/anim/kitFonts';

// The named faces first (a device that has them uses them), then bundled open-licensed
// look-alikes: Fredoka for the rounded card face, Comic Neue for the children's letters.
export const CARD_FONT = '"Alimama FangYuanTi VF", "Fredoka", "ZCOOL KuaiLe", sans-serif';
export const WORD_FONT = INTER_STACK;
export const FONT_KID = fontKidStack('FontKid');
export const KINGNAM_FONT = '"KingnamBobo", "Fredoka", "ZCOOL KuaiLe", sans-serif';
