/*
 * Draws a group of controlled fields: values come in through props and each edit leaves through
 * onChangeField under its record key. The only state kept here is which picker is open. The option
 * tables feed the picker rows, the label in each select field and the exported key-to-label maps,
 * so a choice added to a table reaches all three.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { OptionPickerModal } from '../../ui/OptionPickerModal';
import type { Option } from '../../ui/Switcher';
import { Text } from '../../ui/Text';
import type { ChangeProfileField } from './ProfileFormValues';
import { ProfileSectionHeading } from './ProfileSectionHeading';
import { SettingInputField } from './SettingInputField';
import { SettingSelectField } from './SettingSelectField';

/** A choice of a profile's option table; `value` null is "no choice". */
export type ProfileOption = Option<string | null>;

/**
 * The values are the keys reported and compared, while the labels are only shown. Renaming a value
 * would leave profiles that hold the old key without a label, whereas a label can change freely.
 */
export const CAMPUS_OPTIONS: readonly ProfileOption[] = [
  { label: 'Không chọn', value: null },
  { label: 'Bờ Sông', value: 'riverside' },
  { label: 'Cao Nguyên', value: 'highland' },
  { label: 'Harbour', value: 'harbour' },
];

export const ACADEMIC_YEAR_OPTIONS: readonly ProfileOption[] = [
  { label: 'Không chọn', value: null },
  { label: 'Năm 1', value: 'year_1' },
  { label: 'Năm 2', value: 'year_2' },
  { label: 'Năm 3', value: 'year_3' },
  { label: 'Năm 4', value: 'year_4' },
  { label: 'Năm 5', value: 'year_5' },
  { label: 'Alumni', value: 'alumni' },
];

/**
 * The null row has no key and is dropped by returning an empty list for it. The pair sits in an
 * outer list because flatMap removes one level. The campus table gives { riverside: 'Bờ Sông',
 * highland: 'Cao Nguyên', harbour: 'Harbour' }.
 */
const labelsByKey = (options: readonly ProfileOption[]): Readonly<Record<string, string>> =>
  Object.fromEntries(options.flatMap((option) => (option.value === null ? [] : [[option.value, option.label]])));

/**
 * Neither map has an entry for "no choice", so a caller must handle null before looking up a
 * label.
 */
export const CAMPUS_LABELS = labelsByKey(CAMPUS_OPTIONS);
export const ACADEMIC_YEAR_LABELS = labelsByKey(ACADEMIC_YEAR_OPTIONS);

/**
 * Null is excluded on purpose of the lookup: it would otherwise match the first row and show
 * "Không chọn" where the placeholder belongs. 'harbour' gives 'Harbour'; null, '' and an unlisted
 * key such as 'mars' all give ''.
 */
const labelOf = (options: readonly ProfileOption[], key: string | null) =>
  options.find((option) => option.value !== null && option.value === key)?.label ?? '';

/**
 * A single value for both pickers means that at most one can be open; null means both are closed.
 */
type Picker = 'campus' | 'current_year' | null;

interface ProfileEducationFieldsProps {
  /**
   * Ignored while lockedSchool is true: the fixed name is then only drawn, and onChangeField is
   * not called with it.
   */
  school: string;
  campus: string | null;
  major: string;
  cohort: string;
  currentYear: string | null;
  lockedSchool?: boolean;
  /**
   * The reported names are the record's keys, so the currentYear prop is reported as
   * 'current_year'.
   */
  onChangeField: ChangeProfileField<'school' | 'campus' | 'major' | 'cohort' | 'current_year'>;
}

/** The "THẺ" group: school, campus, major, cohort and academic year. */
export function ProfileEducationFields({
  school,
  campus,
  major,
  cohort,
  currentYear,
  lockedSchool = false,
  onChangeField,
}: ProfileEducationFieldsProps) {
  const [openPicker, setOpenPicker] = useState<Picker>(null);
  const close = () => setOpenPicker(null);
  // Takes the field first and returns the handler for its picker. Choosing the null row runs
  // onChangeField('campus', null) and then closes; dismissing a picker calls close alone, so
  // nothing is reported.
  const choose = (field: 'campus' | 'current_year') => (value: string | null) => {
    onChangeField(field, value);
    close();
  };

  // Both pickers stay in the tree and are switched by visible. Each gets the raw key and not the
  // label, so an unlisted key selects no row.
  return (
    <View className="gap-3">
      <ProfileSectionHeading>THẺ</ProfileSectionHeading>
      {lockedSchool ? (
        <View accessible className="gap-1 rounded-xl border border-border bg-muted px-4 py-3">
          <Text className="text-caption text-muted-foreground">Trường (cố định)</Text>
          <Text className="text-body font-bold text-foreground">Tarvel</Text>
        </View>
      ) : (
        <SettingInputField label="Trường" value={school} onChangeText={(text) => onChangeField('school', text)} />
      )}
      <SettingSelectField
        label="Campus"
        value={labelOf(CAMPUS_OPTIONS, campus)}
        placeholder="Chọn campus"
        onPress={() => setOpenPicker('campus')}
      />
      <SettingInputField label="Ngành" value={major} onChangeText={(text) => onChangeField('major', text)} />
      <SettingInputField label="Khóa" value={cohort} onChangeText={(text) => onChangeField('cohort', text)} />
      <SettingSelectField
        label="Năm học"
        value={labelOf(ACADEMIC_YEAR_OPTIONS, currentYear)}
        placeholder="Chọn năm học"
        onPress={() => setOpenPicker('current_year')}
      />
      <OptionPickerModal
        visible={openPicker === 'campus'}
        title="Chọn campus"
        options={CAMPUS_OPTIONS}
        selectedValue={campus}
        onSelect={choose('campus')}
        onClose={close}
      />
      <OptionPickerModal
        visible={openPicker === 'current_year'}
        title="Chọn năm học"
        options={ACADEMIC_YEAR_OPTIONS}
        selectedValue={currentYear}
        onSelect={choose('current_year')}
        onClose={close}
      />
    </View>
  );
}
