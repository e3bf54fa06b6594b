/** The 路线 tab (home tab 2); its content arrives with its subsystem. */
export function EnlightenmentPathPage({
  isActive,
  onShowCategoryTab: _onShowCategoryTab,
}: {
  isActive: boolean;
  onShowCategoryTab: () => void;
}) {
  return (
    <div style={{ position: 'absolute', inset: 0, padding: 'calc(16 * var(--u))' }} data-active={isActive}>
      <h1 style={{ margin: 0, fontSize: 'calc(20 * var(--u))', color: '#212540' }}>路线</h1>
    </div>
  );
}
