import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import type { StepPageArgs } from './StepPageArgs';

const un = (n: number) => `calc(${n} * var(--u, 1px))`;

/** A step page whose own issue has not landed: the node's title and a back arrow. */
export default function PlaceholderStepPage({ args, testId }: { args: StepPageArgs; testId: string }) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <button
        type="button"
        aria-label="返回"
        onClick={() => appNavigatorKey.current?.pop()}
        style={{ background: 'none', border: 'none', fontSize: un(28), padding: un(12) }}
      >
        ‹
      </button>
      <h1 style={{ textAlign: 'center', fontSize: un(20) }}>{args.title}</h1>
    </div>
  );
}
