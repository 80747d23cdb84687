/*
 * Draws four controlled text inputs that keep no state: each shows its prop and hands the typed
 * text to onChangeField unchanged. A parent that does not store the reported value and pass it
 * back would leave the inputs at their old text.
 */
import { View } from 'react-native';

import { Text } from '../../ui/Text';
import type { ChangeProfileField } from './ProfileFormValues';
import { ProfileSectionHeading } from './ProfileSectionHeading';
import { SettingInputField } from './SettingInputField';

interface ProfileSocialFieldsProps {
  website: string;
  /**
   * The text shown for the Facebook link, held apart from the link itself. It is reported as
   * 'facebook_name', while the prop below is reported as 'facebook'.
   */
  facebookName: string;
  facebook: string;
  instagram: string;
  showPromptBanner?: boolean;
  /**
   * Narrowed to the four link keys, so a mistyped or foreign key fails to compile.
   */
  onChangeField: ChangeProfileField<'website' | 'facebook_name' | 'facebook' | 'instagram'>;
}

/** The "LINK" group: website, the Facebook button's name and link, Instagram. */
export function ProfileSocialFields({
  website,
  facebookName,
  facebook,
  instagram,
  showPromptBanner = false,
  onChangeField,
}: ProfileSocialFieldsProps) {
  // The banner depends only on its flag and stays while the member types, even once a Facebook
  // link is present.
  return (
    <View className="gap-3">
      <ProfileSectionHeading>LINK</ProfileSectionHeading>
      {showPromptBanner ? (
        <View className="rounded-xl bg-muted px-4 py-3">
          <Text className="text-callout italic text-muted-foreground">“Ban hay dien facebook di, mang xa hoi con moi”</Text>
        </View>
      ) : null}
      <SettingInputField label="Website" value={website} onChangeText={(text) => onChangeField('website', text)} />
      <SettingInputField label="Tên Facebook" value={facebookName} onChangeText={(text) => onChangeField('facebook_name', text)} />
      <SettingInputField label="Link Facebook" value={facebook} onChangeText={(text) => onChangeField('facebook', text)} />
      <SettingInputField label="Instagram username" value={instagram} onChangeText={(text) => onChangeField('instagram', text)} />
    </View>
  );
}
