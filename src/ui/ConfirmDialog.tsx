import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { useEnclosingRoute } from '../core/nav/RouteContext';
import styles from './ConfirmDialog.module.css';

export const CONFIRM_DIALOG_TITLE = '提示';
export const CONFIRM_DIALOG_CANCEL = '取消';
export const CONFIRM_DIALOG_CONFIRM = '确定';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
}

/**
 * A yes / no question, the child of a dialog route: "取消" pops with false, "确定" with true.
 * Only the question varies: the title and the labels are the dialog's own fixed texts, whatever
 * the caller passes.
 */
export function ConfirmDialog({ message }: ConfirmDialogProps) {
  const route = useEnclosingRoute();
  const close = (value: boolean) => {
    const nav = appNavigatorKey.current;
    if (nav && route) nav.popRoute(route, value);
  };
  return (
    <div className={styles.dialog} role="alertdialog" aria-label={CONFIRM_DIALOG_TITLE}>
      <h2 className={styles.title}>{CONFIRM_DIALOG_TITLE}</h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          {CONFIRM_DIALOG_CANCEL}
        </button>
        <button type="button" className={styles.confirm} onClick={() => close(true)}>
          {CONFIRM_DIALOG_CONFIRM}
        </button>
      </div>
    </div>
  );
}
