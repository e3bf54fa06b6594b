import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../core/nav/RouteContext';
import styles from './ConfirmDialog.module.css';

/** A yes / no question, the child of a dialog route: "取消" pops with false, "确定" with true. */
export function ConfirmDialog({
  title,
  message,
  cancelLabel,
  confirmLabel,
}: {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
}) {
  const route = useEnclosingRoute();
  const close = (value: boolean) => {
    const nav = appNavigatorKey.current;
    if (nav && route) nav.popRoute(route, value);
  };
  return (
    <div className={styles.dialog} role="alertdialog" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          {cancelLabel}
        </button>
        <button type="button" className={styles.confirm} onClick={() => close(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
