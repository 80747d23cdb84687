const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** The text without Vietnamese (and other combining) accents: "Quận 7" → "Quan 7", "đ"/"Đ" → "d"/"D". No trimming, no change of case. */
export function stripDiacritics(text: string | null | undefined): string {
  if (!text) return '';
  return text.normalize('NFD').replace(COMBINING_MARKS, '').replace(/đ/g, 'd').replace(/Đ/g, 'D');
}
