/*
 * Renders the education group with a mocked callback and checks it from the outside: by the text
 * and roles on screen and by what is reported. The mock feeds nothing back into the props, so
 * after an edit the group still shows the value it was first given. What closes a picker is
 * therefore the group's own state and not a changed prop.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ProfileEducationFields } from './ProfileEducationFields';

/**
 * One mock serves all the tests, so the checks for "not called" and for the exact call list rely
 * on its calls being cleared between tests.
 */
const onChangeField = jest.fn();

/**
 * The given props are spread last and override the defaults, so a test names only what matters to
 * it.
 */
async function renderGroup(props: Partial<Parameters<typeof ProfileEducationFields>[0]> = {}) {
  await render(
    <ProfileEducationFields
      school="Trường cũ"
      campus={null}
      major=""
      cohort=""
      currentYear={null}
      onChangeField={onChangeField}
      {...props}
    />,
  );
}

/**
 * The query variant returns an empty list when nothing is checked, where a get query would throw;
 * the 'mars' case needs that.
 */
const selectedRows = () =>
  screen.queryAllByRole('radio', { checked: true });

describe('ProfileEducationFields', () => {
  // 'toString' is a name that plain objects inherit, so a lookup by bare index would find a
  // function there. It has to count as an unknown key, just like 'mars'.
  it.each([
    [null, 'Chọn campus', 'Chọn năm học'],
    ['', 'Chọn campus', 'Chọn năm học'],
    ['mars', 'Chọn campus', 'Chọn năm học'],
    ['toString', 'Chọn campus', 'Chọn năm học'],
  ])('shows the placeholders for %p', async (key, campusShown, yearShown) => {
    // One key goes to both fields, so each row of the table covers campus and year together.
    await renderGroup({ campus: key, currentYear: key });
    expect(screen.getByRole('button', { name: `Campus: ${campusShown}` })).toBeTruthy();
    expect(screen.getByRole('button', { name: `Năm học: ${yearShown}` })).toBeTruthy();
  });

  it('shows the labels of known keys', async () => {
    await renderGroup({ campus: 'harbour', currentYear: 'alumni' });
    expect(screen.getByText('Harbour')).toBeTruthy();
    expect(screen.getByText('Alumni')).toBeTruthy();
  });

  // Null is a real choice and marks its own row, while an unknown key marks none; the two look
  // alike in the closed field but differ in the open picker.
  it.each([
    [null, ['Không chọn']],
    ['highland', ['Cao Nguyên']],
    ['mars', []],
  ])('marks the rows of campus %p as selected', async (campus, selected) => {
    await renderGroup({ campus });
    await fireEvent.press(screen.getByRole('button', { name: /^Campus:/ }));
    // Reads the label inside each checked row, so a second checked row would fail the comparison
    // as well.
    expect(selectedRows().map((row) => within(row).getByText(/./).props.children)).toEqual(selected);
  });

  it('reports a chosen row by its key, "Không chọn" as null, and closes the picker each time', async () => {
    await renderGroup({ campus: 'riverside', currentYear: 'year_2' });
    await fireEvent.press(screen.getByRole('button', { name: 'Campus: Bờ Sông' }));
    await fireEvent.press(screen.getByText('Không chọn'));
    expect(onChangeField).toHaveBeenLastCalledWith('campus', null);
    // Checked after each choice, since both pickers share one piece of state.
    expect(screen.queryByRole('menu')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Năm học: Năm 2' }));
    // The field itself shows "Năm 2" here and not its placeholder, so this text can only be the
    // title of the open picker.
    expect(screen.getByText('Chọn năm học', { exact: true })).toBeTruthy();
    await fireEvent.press(screen.getByText('Năm 5'));
    expect(onChangeField).toHaveBeenLastCalledWith('current_year', 'year_5');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes a dismissed picker without reporting anything', async () => {
    await renderGroup();
    await fireEvent.press(screen.getByRole('button', { name: 'Campus: Chọn campus' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onChangeField).not.toHaveBeenCalled();
  });

  // The old school name is still passed in while locked, which shows that the fixed name wins over
  // the prop.
  it('locks the school to Tarvel whatever it is given, or lets it be edited', async () => {
    await renderGroup({ lockedSchool: true });
    expect(screen.getByText('Trường (cố định)')).toBeTruthy();
    expect(screen.getByText('Tarvel')).toBeTruthy();
    expect(screen.queryByText('Trường cũ')).toBeNull();
    expect(screen.queryByLabelText('Trường')).toBeNull();

    await renderGroup();
    await fireEvent.changeText(screen.getByLabelText('Trường'), ' Tarvel Tây ');
    // The surrounding spaces arrive unchanged: the group reports raw text and trims nothing.
    expect(onChangeField).toHaveBeenCalledWith('school', ' Tarvel Tây ');
  });

  it('reports major and cohort under their column names', async () => {
    await renderGroup();
    await fireEvent.changeText(screen.getByLabelText('Ngành'), 'Hóa');
    await fireEvent.changeText(screen.getByLabelText('Khóa'), 'K20');
    // Comparing the whole call list also proves one report per edit, in order, with no extra
    // calls.
    expect(onChangeField.mock.calls).toEqual([
      ['major', 'Hóa'],
      ['cohort', 'K20'],
    ]);
  });
});
