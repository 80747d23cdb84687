import type { ComponentRef } from 'react';
import type { View } from 'react-native';

type ViewElement = ComponentRef<typeof View>;

/** Phones tell a modal's question by its window, read from its title: the layer needs no marks. */
export function useAlertDialogLayer(_describedBy: string | undefined): (content: ViewElement | null) => undefined {
  return leaveLayerUnmarked;
}

function leaveLayerUnmarked() {
  return undefined;
}
