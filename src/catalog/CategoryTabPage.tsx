/** The 分类 tab (home tab 0); its content arrives with its subsystem. */
export function CategoryTabPage({ isActive }: { isActive: boolean }) {
  return (
    <div style={{ position: 'absolute', inset: 0, padding: 'calc(16 * var(--u))' }} data-active={isActive}>
      <h1 style={{ margin: 0, fontSize: 'calc(20 * var(--u))', color: '#212540' }}>分类</h1>
    </div>
  );
}
