// Drives the focused field as the web's input methods do: through the browser's own composition entry points.
import type { Page } from 'playwright-core';

export interface InputMethod {
  /** Shows `text` as the open composition with the caret at its end: what one key press inside a word leaves. */
  compose(text: string): Promise<void>;
  /** Replaces the open composition by `text` and closes it; without one, inserts `text` at the caret. */
  commit(text: string): Promise<void>;
  /** Types a word as Telex or VNI do: every key press but the last recomposes it, and the last commits it. */
  typeWord(steps: string[]): Promise<void>;
}

export async function inputMethod(page: Page): Promise<InputMethod> {
  const session = await page.context().newCDPSession(page);
  const compose = async (text: string) => {
    await session.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  };
  const commit = async (text: string) => {
    await session.send('Input.insertText', { text });
  };
  return {
    compose,
    commit,
    async typeWord(steps) {
      for (const step of steps.slice(0, -1)) await compose(step);
      await commit(steps[steps.length - 1]);
    },
  };
}

/** Telex key presses of "Tiếng" and "Việt", each as the word stands after it. */
export const TELEX_TIENG = ['T', 'Ti', 'Tie', 'Tiê', 'Tiế', 'Tiến', 'Tiếng'];
export const TELEX_VIET = ['V', 'Vi', 'Vie', 'Viê', 'Viêt', 'Việt'];

/**
 * Types "Việt" as input methods without a composition do: plain letters, each tone or hat typed by
 * deleting the letters it changes and typing them again.
 */
export async function retypeViet(page: Page): Promise<void> {
  const edits: [deleted: number, typed: string][] = [[0, 'V'], [0, 'i'], [0, 'e'], [1, 'ê'], [0, 't'], [2, 'ệt']];
  for (const [deleted, typed] of edits) {
    for (let count = 0; count < deleted; count++) await page.keyboard.press('Backspace');
    await page.keyboard.insertText(typed);
  }
}
