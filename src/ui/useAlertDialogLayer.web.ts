import { useCallback, type ComponentRef } from 'react';
import type { View } from 'react-native';

type ViewElement = ComponentRef<typeof View>;

/**
 * A ref for the content of a modal that asks a question: the modal's layer, which the modal draws as a
 * plain dialog, becomes an alert dialog described by the element `describedBy` names. The modal sets its
 * role again once it holds the focus, so the role is kept while the layer lasts.
 */
export function useAlertDialogLayer(describedBy: string | undefined): (content: ViewElement | null) => (() => void) | undefined {
  return useCallback(
    (content: ViewElement | null) => {
      const layer = (content as unknown as HTMLElement | null)?.closest('[aria-modal="true"]');
      if (!layer) return undefined;
      const markAlertDialog = () => {
        if (layer.getAttribute('role') === 'dialog') layer.setAttribute('role', 'alertdialog');
      };
      markAlertDialog();
      if (describedBy) layer.setAttribute('aria-describedby', describedBy);
      else layer.removeAttribute('aria-describedby');
      const watcher = new MutationObserver(markAlertDialog);
      watcher.observe(layer, { attributes: true, attributeFilter: ['role'] });
      return () => watcher.disconnect();
    },
    [describedBy],
  );
}
