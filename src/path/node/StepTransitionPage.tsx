import { appNavigatorKey } from '../../core/nav/appNavigatorKey';

const un = (n: number) => `calc(${n} * var(--u, 1px))`;

/** A node's transition page: the node's title while its step is prepared. */
export default function StepTransitionPage({ title, kind }: { title: string; kind: number }) {
  return (
    <div
      data-testid="step-transition"
      data-kind={kind}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#EAFBF4',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={() => appNavigatorKey.current?.pop()}
        style={{
          alignSelf: 'flex-start',
          background: 'none',
          border: 'none',
          fontSize: un(28),
          padding: un(12),
        }}
      >
        ‹
      </button>
      <h1 style={{ textAlign: 'center', fontSize: un(22), color: '#1E3A34' }}>{title}</h1>
    </div>
  );
}
