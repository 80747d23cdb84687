/*
 * Covers what the card draws and what a tap on a chip opens. The real line and link builders run
 * underneath; only Linking.openURL is replaced, so the tap test follows a stored value all the way
 * to its final address.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { ProfileRecord } from '../../data/records/ProfileRecord';
import { ProfilePaperCard } from './ProfilePaperCard';

/**
 * The cast lets the record leave out fields. With no major given, the school line falls back to
 * "Khong ro nganh".
 */
const profile = { id: 'u1', school: 'Tarvel', website: null, facebook: null, facebook_name: null, instagram: null } as ProfileRecord;

describe('ProfilePaperCard', () => {
  it('draws nothing without a profile, and no link row without links', async () => {
    await render(<ProfilePaperCard profile={null} />);
    expect(screen.toJSON()).toBeNull();
    await render(<ProfilePaperCard profile={{ ...profile, website: 'javascript:alert(1)' }} />);
    // This line proves the card was drawn, so the missing links are due to the rejected address
    // and not to an empty card.
    expect(screen.getByText('Tarvel - Khong ro nganh')).toBeTruthy();
    expect(screen.queryAllByRole('link')).toEqual([]);
  });

  it('opens a chip’s address when tapped', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await render(<ProfilePaperCard profile={{ ...profile, facebook: 'lan.anh', facebook_name: 'Lê Lan' }} />);
    // The chip's name has lost its accents: "Lê Lan" is shown as "Le Lan".
    await fireEvent.press(screen.getByRole('link', { name: 'Le Lan' }));
    expect(open).toHaveBeenCalledWith('https://www.facebook.com/lan.anh');
  });
});
