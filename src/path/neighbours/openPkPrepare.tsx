import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';

export const PK_PREPARE_ROUTE = '/pk-prepare';

/** The PK prepare page until the word-PK feature brings its own: a title and a back arrow. */
function PkPreparePage() {
  const route = useEnclosingRoute();
  return (
    <div
      data-testid="pk-prepare"
      style={{ position: 'absolute', inset: 0, background: '#FFF6EE', padding: 16 }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={() => route && rootNavigator().popRoute(route)}
        style={{ border: 0, background: 'none', fontSize: 24 }}
      >
        ‹
      </button>
      <h1 style={{ fontSize: 20, textAlign: 'center' }}>单词PK</h1>
    </div>
  );
}

export function openPkPrepare(): Promise<unknown> {
  return rootNavigator().push({ name: PK_PREPARE_ROUTE, build: () => <PkPreparePage /> });
}
