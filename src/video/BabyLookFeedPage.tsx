/** Identifies the feed page instance that the home shell keeps alive. */
export interface BabyLookPageKey {
  readonly id: number;
}

/** The 宝宝看 tab (home tab 1); its content arrives with its subsystem. */
export function BabyLookFeedPage({
  isActive,
  pageKey: _pageKey,
}: {
  isActive: boolean;
  pageKey: BabyLookPageKey;
}) {
  return (
    <div style={{ position: 'absolute', inset: 0, padding: 'calc(16 * var(--u))' }} data-active={isActive}>
      <h1 style={{ margin: 0, fontSize: 'calc(20 * var(--u))', color: '#212540' }}>宝宝看</h1>
    </div>
  );
}
