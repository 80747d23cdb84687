import { EMPTY_PROFILE_FORM } from './formValuesFromProfile';
import { savedProfileColumns } from './savedProfileColumns';

it('normalises the username, stores null for a cleared quote and no choice, and other fields as typed', () => {
  const form = { ...EMPTY_PROFILE_FORM, username: '  Lan.Anh ', display_name: ' Lan ', bio: '', school: 'Khác', campus: '', quote: '' };
  expect(savedProfileColumns(form)).toEqual({
    ...EMPTY_PROFILE_FORM,
    username: 'lan.anh',
    display_name: ' Lan ',
    school: 'Khác',
    quote: null,
    campus: null,
    current_year: null,
  });
  expect(savedProfileColumns({ ...form, quote: 'q', campus: 'highland', current_year: 'year_1' })).toMatchObject({
    quote: 'q',
    campus: 'highland',
    current_year: 'year_1',
  });
});
