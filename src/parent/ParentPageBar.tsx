/** The white top bar of the parent side's plain pages: a back arrow and a centred title. */
export function ParentPageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div
      style={{
        paddingTop: 'env(safe-area-inset-top)',
        position: 'relative',
        height: 48,
        background: '#fff',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{
          position: 'absolute',
          left: 8,
          top: 8,
          border: 0,
          background: 'transparent',
          fontSize: 22,
        }}
      >
        ‹
      </button>
      <h1 style={{ margin: 0, lineHeight: '48px', textAlign: 'center', fontSize: 17 }}>{title}</h1>
    </div>
  );
}
