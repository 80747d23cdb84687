/** On phones the screen reader keeps its own place across dialogs: nothing to give back. */
export function useFocusReturn(_open: boolean): () => void {
  return giveNothingBack;
}

function giveNothingBack() {}
