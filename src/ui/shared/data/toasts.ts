import { toast } from 'sonner';
import { errorMessage } from './error-message';

/** An error toast with the failure's display line. */
export function showErrorToast(error: unknown): void {
  toast.error(errorMessage(error));
}
