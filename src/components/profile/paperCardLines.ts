import type { ProfileRecord } from '../../data/records/ProfileRecord';
import { stripDiacritics } from './stripDiacritics';

/** Campus keys as the paper card prints them, without diacritics. */
export const PAPER_CAMPUS_LABELS: Readonly<Record<string, string>> = {
  riverside: 'Bo Song',
  highland: 'Cao Nguyen',
  harbour: 'Harbour',
};

/** Academic-year keys as the paper card prints them, without diacritics. */
export const PAPER_YEAR_LABELS: Readonly<Record<string, string>> = {
  year_1: 'Nam 1',
  year_2: 'Nam 2',
  year_3: 'Nam 3',
  year_4: 'Nam 4',
  year_5: 'Nam 5',
  alumni: 'Alumni',
};

type PaperCardFields = Pick<ProfileRecord, 'school' | 'campus' | 'major' | 'current_year' | 'cohort' | 'location'>;

const labelOf = (labels: Readonly<Record<string, string>>, key: string) =>
  Object.prototype.hasOwnProperty.call(labels, key) ? labels[key] : undefined;

function schoolLine({ school, campus, major }: PaperCardFields): string {
  const campusPart = campus ? (labelOf(PAPER_CAMPUS_LABELS, campus) ?? stripDiacritics(campus)) : '';
  const head = [stripDiacritics(school), campusPart].filter(Boolean).join(' ') || 'Khong ro truong';
  return `${head} - ${major ? stripDiacritics(major) : 'Khong ro nganh'}`;
}

function yearLine({ current_year, cohort }: PaperCardFields): string {
  const yearPart = current_year
    ? (labelOf(PAPER_YEAR_LABELS, current_year.toLowerCase()) ?? stripDiacritics(current_year))
    : '';
  const cohortPart = stripDiacritics(cohort).trim();
  return [yearPart, cohortPart && `Khoa ${cohortPart}`].filter(Boolean).join(' - ') || 'Khong ro khoa';
}

function placeLine({ location }: PaperCardFields): string {
  const place = stripDiacritics(location).trim();
  return place ? `Dang song tai ${place.toUpperCase()}` : 'Khong ro dia diem';
}

/** The card's school, year and place lines, written without diacritics. */
export function paperCardLines(profile: PaperCardFields): [string, string, string] {
  return [schoolLine(profile), yearLine(profile), placeLine(profile)];
}
