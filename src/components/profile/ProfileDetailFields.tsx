import { ProfileEducationFields } from './ProfileEducationFields';
import type { ChangeProfileField, ProfileFormValues } from './ProfileFormValues';
import { ProfileSocialFields } from './ProfileSocialFields';
import { SettingInputField } from './SettingInputField';

interface ProfileDetailFieldsProps {
  form: ProfileFormValues;
  onChangeField: ChangeProfileField<keyof ProfileFormValues>;
  /** Setup fixes the school and shows the links prompt; the editor does neither. */
  setup: boolean;
}

/** The fields both profile forms share after the names: bio, quote, place, the education group and the links group. */
export function ProfileDetailFields({ form, onChangeField, setup }: ProfileDetailFieldsProps) {
  return (
    <>
      <SettingInputField label="Bio" multiline value={form.bio} onChangeText={(text) => onChangeField('bio', text)} />
      <SettingInputField
        label="Quote (hiển thị trên cardboard)"
        multiline
        value={form.quote}
        onChangeText={(text) => onChangeField('quote', text)}
      />
      <SettingInputField label="Nơi ở" value={form.location} onChangeText={(text) => onChangeField('location', text)} />
      <ProfileEducationFields
        lockedSchool={setup}
        school={form.school}
        campus={form.campus}
        major={form.major}
        cohort={form.cohort}
        currentYear={form.current_year}
        onChangeField={onChangeField}
      />
      <ProfileSocialFields
        showPromptBanner={setup}
        website={form.website}
        facebookName={form.facebook_name}
        facebook={form.facebook}
        instagram={form.instagram}
        onChangeField={onChangeField}
      />
    </>
  );
}
