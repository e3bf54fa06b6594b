/** The chat and review pages' scale: min(width / 375, height / 812), kept within 0.78 and 1.2. */
export function chatScale(width: number, height: number): number {
  return Math.min(1.2, Math.max(0.78, Math.min(width / 375, height / 812)));
}

export function screenChatScale(): number {
  if (typeof window === 'undefined') return 1;
  return chatScale(window.innerWidth, window.innerHeight);
}
