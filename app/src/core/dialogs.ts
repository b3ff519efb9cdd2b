import { nextTick } from 'vue';

// The dialog functions load on the first box shown, not at start.
const dialogs = () => import('vant/es/dialog/function-call');

/**
 * Names a box shown without a title by its message: the kit points `aria-labelledby` at the
 * message's text rather than at an element, which leaves the dialog without a name.
 */
async function nameByMessage(className: string): Promise<void> {
  await nextTick();
  const box = document.querySelector(`.${className}`);
  const message = box?.querySelector('.van-dialog__message');
  if (!box || !message) return;
  message.id = `${className}-message`;
  box.setAttribute('aria-labelledby', message.id);
}

/** The blocking alert box of the app: one text and an OK button. */
export async function showAlert(message: string): Promise<void> {
  const { showDialog } = await dialogs();
  const closed = showDialog({ message, confirmButtonText: 'OK', className: 'app-alert' });
  await nameByMessage('app-alert');
  await closed;
}

/** A confirmation box; resolves true for OK, false for Cancel. */
export async function showConfirm(message: string): Promise<boolean> {
  const { showConfirmDialog } = await dialogs();
  const closed = showConfirmDialog({ message, confirmButtonText: 'OK', cancelButtonText: 'Cancel', className: 'app-confirm' });
  await nameByMessage('app-confirm');
  return closed.then(
    () => true,
    () => false,
  );
}
