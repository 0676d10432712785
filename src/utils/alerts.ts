import type { BuildContext } from "../platform/screen";
import { AlertDialogWidget, standardAlertStyle } from "../ui/widgets/alert_dialog_widget";
import { showToast, type ToastOptions } from "./toast_host";

// Toasts and the one- and two-button alerts of every screen.

/** Shows the text as a toast: centred, white on black, for 2.3 s unless the options say otherwise. */
export function showTips(message: string, options?: ToastOptions): void {
  showToast(message, options);
}

/** A dialog with one button; its title reads "提示" when none is given. */
export function showAlertOneButton(
  context: BuildContext | null | undefined,
  title: string | null | undefined,
  confirmCallback: (() => void) | null | undefined,
  confirmText: string | null | undefined,
  { contentText }: { contentText?: string | null } = {},
): Promise<void> {
  return new AlertDialogWidget({
    context,
    style: standardAlertStyle(1),
    title,
    message: contentText,
    confirmText: confirmText ?? "",
    confirmCallback,
  }).show();
}

/** A dialog titled "提示" with a cancel button ("取消" when no text is given) and a confirm button. */
export function showAlertTowButtons(
  context: BuildContext | null | undefined,
  cancelText: string | null | undefined,
  contentText: string | null | undefined,
  confirmCallback: (() => void) | null | undefined,
  confirmText: string | null | undefined,
  { cancelCallback }: { cancelCallback?: (() => void) | null } = {},
): Promise<void> {
  return new AlertDialogWidget({
    context,
    style: standardAlertStyle(2),
    title: null,
    message: contentText,
    cancelText,
    confirmText: confirmText ?? "",
    confirmCallback,
    cancelCallback,
  }).show();
}
