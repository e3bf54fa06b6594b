/** What features may ask of the home shell. */
export interface HomeTabs {
  readonly currentTab: number;
  switchTab(index: number): Promise<void>;
}

/** The home shell while it exists (the shell puts itself here); other features switch tabs through it. */
export const homeShellKey: { current: HomeTabs | null } = { current: null };

/** Makes the home shell show a tab; nothing when there is no shell yet or the index is not a tab. */
export function switchHomeTab(index: number): void {
  void homeShellKey.current?.switchTab(index);
}
