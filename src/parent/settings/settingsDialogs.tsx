/*
 * Shows the settings page's dialogs as routes on the root navigator. A choice dialog turns the
 * value its route is popped with into a boolean promise, so callers can await an answer. The
 * progress card works the other way round: it offers no choice and hands its caller a function
 * that removes it.
 */
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../../core/nav/RouteContext';

/**
 * The label is also the React key, so two buttons of one dialog need different labels. A button
 * with a color is filled and has white text; one without is outlined.
 */
interface Button {
  label: string;
  value: boolean;
  color?: string;
}

function ChoiceDialog({ title, message, buttons }: { title: string; message: string; buttons: Button[] }) {
  const route = useEnclosingRoute();
  // The value given to popRoute settles the push awaited in showChoiceDialog.
  const close = (v: boolean) => route && rootNavigator().popRoute(route, v);
  return (
    <div
      role="alertdialog"
      aria-label={title}
      style={{
        width: 300,
        background: '#fff',
        borderRadius: 16,
        padding: '22px 20px 16px',
        textAlign: 'center',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 17 }}>{title}</h2>
      <p
        style={{
          whiteSpace: 'pre-line',
          color: '#555',
          fontSize: 14,
          lineHeight: 1.5,
          margin: '14px 0 20px',
        }}
      >
        {message}
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        {buttons.map((b) => (
          <button
            key={b.label}
            type="button"
            onClick={() => close(b.value)}
            style={{
              flex: 1,
              height: 40,
              borderRadius: 20,
              border: b.color ? 0 : '1px solid #ddd',
              background: b.color ?? '#fff',
              color: b.color ? '#fff' : '#333',
            }}
          >
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A dialog of one or two buttons; a tap beside it counts as false. */
export async function showChoiceDialog(title: string, message: string, buttons: Button[]): Promise<boolean> {
  const r = await rootNavigator().push<boolean>({
    name: 'settings_dialog',
    kind: 'dialog',
    barrierDismissible: true,
    build: () => <ChoiceDialog title={title} message={message} buttons={buttons} />,
  });
  // Dismissing the dialog without a button does not give true, so the strict comparison reads it
  // as a refusal. This holds for one-button dialogs as well.
  return r === true;
}

/** The deletion's progress card; only the flow closes it. */
export function showDeletionProgress(): () => void {
  const nav = rootNavigator();
  // Not awaited, because this promise settles only when the card is removed, and the caller has to
  // start its request meanwhile.
  void nav.push({
    name: 'delete_account_progress',
    kind: 'dialog',
    barrierDismissible: false,
    build: () => (
      <div style={{ background: '#fff', borderRadius: 16, padding: 24, textAlign: 'center' }}>
        <div style={{ color: '#37CCAF', fontSize: 22 }}>…</div>
        <div style={{ marginTop: 10 }}>正在提交注销申请…</div>
      </div>
    ),
  });
  // Read straight after the push, while the card is the current route; reading it later could pick
  // up a route opened above it.
  const route = nav.current;
  return () => nav.popRoute(route);
}
