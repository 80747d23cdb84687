/*
 * Checks that the group shows its props and that each input reports under the right record key.
 * The fields are found by their visible labels, so a label wired to the wrong key would fail here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ProfileSocialFields } from './ProfileSocialFields';

/**
 * A string query matches the whole text, so the curly quotation marks are part of what must agree.
 */
const BANNER = '“Ban hay dien facebook di, mang xa hoi con moi”';

describe('ProfileSocialFields', () => {
  it('reports each link under its column name', async () => {
    const onChangeField = jest.fn();
    await render(<ProfileSocialFields website="" facebookName="" facebook="" instagram="" onChangeField={onChangeField} />);
    // The banner is off unless asked for: showPromptBanner is left out of this render.
    expect(screen.queryByText(BANNER)).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Website'), 'lan.dev');
    await fireEvent.changeText(screen.getByLabelText('Tên Facebook'), 'Lan Anh');
    await fireEvent.changeText(screen.getByLabelText('Link Facebook'), 'lan.anh.9');
    await fireEvent.changeText(screen.getByLabelText('Instagram username'), '@lan');
    expect(onChangeField.mock.calls).toEqual([
      ['website', 'lan.dev'],
      ['facebook_name', 'Lan Anh'],
      ['facebook', 'lan.anh.9'],
      ['instagram', '@lan'],
    ]);
  });

  it('shows the given values and the prompt banner when asked', async () => {
    await render(
      <ProfileSocialFields website="a.vn" facebookName="Lan" facebook="fb" instagram="ig" showPromptBanner onChangeField={jest.fn()} />,
    );
    // The banner appears although the Facebook values are filled in, so it depends on the flag
    // alone.
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(screen.getByLabelText('Tên Facebook').props.value).toBe('Lan');
    expect(screen.getByLabelText('Instagram username').props.value).toBe('ig');
  });
});
