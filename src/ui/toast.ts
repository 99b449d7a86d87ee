import type { ReactNode } from 'react';
import { toast as sonner } from 'sonner';

export type ToastId = string | number;

export interface ToastOptions {
  /** Replaces an earlier toast with this id instead of adding another. */
  id?: ToastId;
  description?: ReactNode;
  duration?: number;
}

/** Raises toasts in the mounted `Toaster`. */
export const toast = {
  success: (message: ReactNode, options?: ToastOptions): ToastId => sonner.success(message, options),
  error: (message: ReactNode, options?: ToastOptions): ToastId => sonner.error(message, options),
  warning: (message: ReactNode, options?: ToastOptions): ToastId => sonner.warning(message, options),
  info: (message: ReactNode, options?: ToastOptions): ToastId => sonner.info(message, options),
  loading: (message: ReactNode, options?: ToastOptions): ToastId => sonner.loading(message, options),
  dismiss: (id?: ToastId): void => {
    sonner.dismiss(id);
  },
};
