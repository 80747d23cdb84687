/*
 * Renders the field alone and reads the props that reach the native input, to pin how null,
 * untrimmed text and the multiline flag are passed through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SettingInputField } from './SettingInputField';

describe('SettingInputField', () => {
  it('shows null as empty and reports the typed text untrimmed', async () => {
    const onChangeText = jest.fn();
    await render(<SettingInputField label="Nơi ở" value={null} onChangeText={onChangeText} />);
    const input = screen.getByLabelText('Nơi ở');
    // The input gets an empty string, not null, so it stays controlled by its owner.
    expect(input.props.value).toBe('');
    expect(input.props.placeholder).toBeUndefined();
    await fireEvent.changeText(input, '  Hà Nội ');
    // The spaces survive, so any trimming is left to the owner of the value.
    expect(onChangeText).toHaveBeenCalledWith('  Hà Nội ');
  });

  it('is multi-line only when asked', async () => {
    await render(<SettingInputField label="Bio" multiline value="" onChangeText={() => {}} />);
    expect(screen.getByLabelText('Bio').props.multiline).toBe(true);
    // The flag is left out here, which exercises the default of false.
    await render(<SettingInputField label="Nơi ở" value="" onChangeText={() => {}} />);
    expect(screen.getByLabelText('Nơi ở').props.multiline).toBe(false);
  });
});
