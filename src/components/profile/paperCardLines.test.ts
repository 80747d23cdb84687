import type { ProfileRecord } from '../../data/records/ProfileRecord';
import { paperCardLines } from './paperCardLines';

type Fields = Parameters<typeof paperCardLines>[0];
const none: Fields = { school: null, campus: null, major: null, current_year: null, cohort: null, location: null };

describe('paperCardLines', () => {
  it('writes the school, year and place lines without diacritics', () => {
    const profile: Partial<ProfileRecord> = {
      school: 'Tarvel',
      campus: 'riverside',
      major: 'Kinh tế',
      current_year: 'year_2',
      cohort: '2023',
      location: 'Quận 7',
    };
    expect(paperCardLines({ ...none, ...profile })).toEqual(['Tarvel Bo Song - Kinh te', 'Nam 2 - Khoa 2023', 'Dang song tai QUAN 7']);
  });

  it('says what is unknown when every part is empty', () => {
    expect(paperCardLines(none)).toEqual(['Khong ro truong - Khong ro nganh', 'Khong ro khoa', 'Khong ro dia diem']);
    expect(paperCardLines({ ...none, school: '', campus: '', major: '', current_year: '', cohort: '', location: '' })).toEqual(
      paperCardLines(none),
    );
  });

  it.each<[string, Partial<Fields>, string]>([
    ['campus alone', { campus: 'highland' }, 'Cao Nguyen - Khong ro nganh'],
    ['an unknown campus key by its own text', { school: 'Tarvel', campus: 'Cơ sở Mới' }, 'Tarvel Co so Moi - Khong ro nganh'],
    ['a key of the object prototype', { campus: 'constructor' }, 'constructor - Khong ro nganh'],
  ])('school line: %s', (_case, fields, line) => {
    expect(paperCardLines({ ...none, ...fields })[0]).toBe(line);
  });

  it.each<[string, Partial<Fields>, string]>([
    ['a key stored in capitals', { current_year: 'YEAR_3' }, 'Nam 3'],
    ['an unknown year by its own text, case kept', { current_year: 'Năm Cuối' }, 'Nam Cuoi'],
    ['a cohort of spaces counts as none', { current_year: 'alumni', cohort: '   ' }, 'Alumni'],
    ['a cohort alone, trimmed', { cohort: ' K47 ' }, 'Khoa K47'],
  ])('year line: %s', (_case, fields, line) => {
    expect(paperCardLines({ ...none, ...fields })[1]).toBe(line);
  });

  it('a place of spaces counts as none', () => {
    expect(paperCardLines({ ...none, location: '   ' })[2]).toBe('Khong ro dia diem');
  });
});
