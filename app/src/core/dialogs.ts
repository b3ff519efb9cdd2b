import { showConfirmDialog, showDialog } from 'vant';

/** The blocking alert box of the app: one text and an OK button. */
export function showAlert(message: string): Promise<void> {
  return showDialog({ message, confirmButtonText: 'OK', className: 'app-alert' }).then(() => undefined);
}

/** A confirmation box; resolves true for OK, false for Cancel. */
export function showConfirm(message: string): Promise<boolean> {
  return showConfirmDialog({ message, confirmButtonText: 'OK', cancelButtonText: 'Cancel', className: 'app-confirm' }).then(
    () => true,
    () => false,
  );
}
