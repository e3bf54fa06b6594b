/** Where the pay sheet was opened from; decides its layout and a few values. */
export const VipPayDialogScene = {
  dialogue: 'dialogue',
  enlightenmentRoute: 'enlightenmentRoute',
  shadowing: 'shadowing',
  video: 'video',
} as const;
export type VipPayDialogScene = (typeof VipPayDialogScene)[keyof typeof VipPayDialogScene];
