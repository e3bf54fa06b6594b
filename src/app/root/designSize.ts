import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../../ui/units';

export interface Size {
  width: number;
  height: number;
}

/** 375 wide and as high as the window's aspect ratio makes it; 375 × 812 without a usable window. */
export function designSizeFor(window: Size | null | undefined): Size {
  if (!window || !(window.width > 0) || !(window.height > 0))
    return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return { width: DESIGN_WIDTH, height: (DESIGN_WIDTH * window.height) / window.width };
}
