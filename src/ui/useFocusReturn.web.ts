import { useCallback, useEffect, useRef } from 'react';

const insideDialog = (element: Element | null) => !!element?.closest('[aria-modal="true"]');

// The control that last had the focus outside every dialog: the one a dialog opened from a sheet gives it back
// to, since the sheet's row that opened it is gone by then.
let lastFocusedOutsideDialogs: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement && !insideDialog(event.target)) lastFocusedOutsideDialogs = event.target;
    },
    true,
  );
}

/**
 * Holds the control that had the focus when `open` turned true; the returned function, called once the
 * dialog's layer has left the page, focuses it again unless the focus went somewhere on purpose.
 */
export function useFocusReturn(open: boolean): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (open) opener.current = lastFocusedOutsideDialogs;
  }, [open]);
  return useCallback(() => {
    const current = document.activeElement;
    const focusLost = !current || current === document.body || insideDialog(current);
    if (opener.current?.isConnected && focusLost) opener.current.focus();
    opener.current = null;
  }, []);
}
