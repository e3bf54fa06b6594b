// Font stacks of the learning path: the named families first, then open look-alikes.
export const ROUNDED_FONT = '"Alimama FangYuanTi VF", "ZCOOL KuaiLe", "Noto Sans SC", sans-serif';
export const KINGNAM_FONT = '"KingnamBobo", "ZCOOL KuaiLe", "Fredoka", "Noto Sans SC", sans-serif';
export const BODY_FONT = '"Noto Sans SC", sans-serif';
