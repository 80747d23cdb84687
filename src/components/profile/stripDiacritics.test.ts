import { stripDiacritics } from './stripDiacritics';

it.each([
  [null, ''],
  [undefined, ''],
  ['', ''],
  ['Quận 7', 'Quan 7'],
  ['Đà Nẵng, đường Lê Lợi', 'Da Nang, duong Le Loi'],
  ['  Kinh TẾ  ', '  Kinh TE  '],
  ['Tarvel', 'Tarvel'],
])('stripDiacritics(%p) is %p', (text, plain) => {
  expect(stripDiacritics(text)).toBe(plain);
});
