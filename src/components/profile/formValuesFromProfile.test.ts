import type { ProfileRecord } from '../../data/records/ProfileRecord';
import { formValuesFromProfile } from './formValuesFromProfile';

it('fills the form from the profile as stored, empty where the profile has nothing, and only with form fields', () => {
  const profile = {
    id: 'u1',
    username: 'Lan.Anh ',
    display_name: 'Lan',
    school: 'Khác',
    campus: 'harbour',
    current_year: null,
    bio: null,
    rorozuvu_address: 'lan@rorozuvu',
    is_setup: true,
  } as ProfileRecord;
  expect(formValuesFromProfile(profile)).toEqual({
    display_name: 'Lan',
    username: 'Lan.Anh ',
    bio: '',
    quote: '',
    location: '',
    school: 'Khác',
    campus: 'harbour',
    major: '',
    cohort: '',
    current_year: null,
    website: '',
    facebook_name: '',
    facebook: '',
    instagram: '',
  });
});
