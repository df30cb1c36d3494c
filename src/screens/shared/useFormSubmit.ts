import { useShown } from '../useShown';
import type { ActionResult, ServerAction } from '@/api/thunks';
import type { RootState } from '@/store';
import { useAppDispatch, useAppStore } from '@/store/hooks';

export type FormSubmit<D> = {
  /** Whether every field that the request needs holds text. */
  filled: boolean;
  /** Tells the driver that a field is empty; nothing is sent. */
  onEmpty: () => void;
  /** The form's busy flag in its slice. */
  isLoading: (state: RootState) => boolean;
  /** The form's request, given the store's state at the press (its access token). */
  request: (state: RootState) => ServerAction<D>;
  /** Right after the request has left, before its answer. */
  onSent?: () => void;
  /** How the request ended; called only while the screen is still shown. */
  onResult: (result: ActionResult<D>) => void;
};

/**
 * The submit routine of the sign-in and account forms, for their button and their keyboard's key.
 * The store's busy flag, read at the press rather than from the last render, keeps a second
 * request from leaving while one runs; an answer that comes after the driver has left the screen
 * changes nothing there.
 */
export function useFormSubmit<D>(form: FormSubmit<D>): () => void {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const shown = useShown();

  const submit = async () => {
    if (!form.filled) {
      form.onEmpty();
      return;
    }
    const state = store.getState();
    if (form.isLoading(state)) return;
    const sent = dispatch(form.request(state));
    form.onSent?.();
    const result = await sent;
    if (shown.current) form.onResult(result);
  };
  return () => void submit();
}
