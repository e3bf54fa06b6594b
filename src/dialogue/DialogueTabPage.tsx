/** The 对话 tab (home tab 3); its content arrives with its subsystem. */
export function DialogueTabPage({ isActive }: { isActive: boolean }) {
  return (
    <div style={{ position: 'absolute', inset: 0, padding: 'calc(16 * var(--u))' }} data-active={isActive}>
      <h1 style={{ margin: 0, fontSize: 'calc(20 * var(--u))', color: '#212540' }}>对话</h1>
    </div>
  );
}
