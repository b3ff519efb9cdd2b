// The dialog functions load on the first box shown, not at start.
const dialogs = () => import('vant/es/dialog/function-call');

/** The blocking alert box of the app: one text and an OK button. */
export async function showAlert(message: string): Promise<void> {
  const { showDialog } = await dialogs();
  await showDialog({ message, confirmButtonText: 'OK', className: 'app-alert' });
}

/** A confirmation box; resolves true for OK, false for Cancel. */
export async function showConfirm(message: string): Promise<boolean> {
  const { showConfirmDialog } = await dialogs();
  return showConfirmDialog({ message, confirmButtonText: 'OK', cancelButtonText: 'Cancel', className: 'app-confirm' }).then(
    () => true,
    () => false,
  );
}
