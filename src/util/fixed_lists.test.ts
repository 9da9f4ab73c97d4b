/*
 * Pins the sizes, order and exact-match lookups of the fixed lists, so an accidental edit to the
 * data fails here.
 */
import { describe, expect, it } from 'vitest';
import { FixedLists } from './fixed_lists.ts';

describe('fixed lists', () => {
  it('has the lengths and ends the forms rely on', () => {
    const countries = FixedLists.getCountryList();
    // Positions count as well as the length: 50 entries put the last one at index 49.
    expect([countries.length, countries[0], countries[26], countries[49]]).toEqual([50, 'United States', 'South Korea', 'Cameroon']);
    const ages = FixedLists.getAgeList();
    // Ages are texts counted up from 20, so index 79 holds 20 + 79 = 99.
    expect([ages.length, ages[0], ages[79]]).toEqual([80, '20', '99']);
    expect(FixedLists.getRegion1List()).toHaveLength(17);
    expect(FixedLists.getBankList()).toHaveLength(26);
  });

  // These 16 regions plus the "선택안함" entry make up the 17 of the first-level list.
  it.each([
    ['서울', 25], ['부산', 16], ['대구', 8], ['인천', 10], ['광주', 5], ['대전', 5], ['울산', 5], ['강원', 18],
    ['경기', 40], ['경남', 20], ['경북', 24], ['전남', 22], ['전북', 15], ['제주', 4], ['충남', 15], ['충북', 12],
  ])('second level of %s has %d entries', (region, n) => {
    expect(FixedLists.getRegion2List(region)).toHaveLength(n);
  });

  // Names must match exactly: a trailing space finds nothing. "선택안함" is a real entry holding one
  // empty text, which differs from the empty list of an unknown name.
  it.each([
    ['', []],
    ['선택안함', ['']],
    ['광주시', []],
    ['__proto__', []],
    ['서울 ', []],
  ])('second level of %j', (region, expected) => {
    expect(FixedLists.getRegion2List(region)).toEqual(expected);
  });

  it('keeps 광주 (a city) apart from 광주시 (a city of 경기)', () => {
    expect(FixedLists.getRegion1List()).toContain('광주');
    expect(FixedLists.getRegion1List()).not.toContain('광주시');
    expect(FixedLists.getRegion2List('경기')).toContain('광주시');
    expect(FixedLists.getRegion2List('경기')).toContain('고양시 덕양구');
  });

  // Only four names have a flag of their own; another case or spelling, such as "japan" or "Viet
  // Nam", falls back to ko.
  it.each([
    ['United States', 'us'], ['Japan', 'jp'], ['Thailand', 'th'], ['Vietnam', 'vi'],
    ['South Korea', 'ko'], ['China', 'ko'], ['japan', 'ko'], ['Viet Nam', 'ko'], ['__proto__', 'ko'], ['', 'ko'],
  ])('flag of %j is %s', (country, flag) => {
    expect(FixedLists.flagAssetForCountry(country)).toBe(`assets/images/flags/${flag}.png`);
  });

  it('codes banks with three digits, leading zeros kept', () => {
    expect(FixedLists.bankCodeList.get('한국은행')).toBe('001');
    expect(FixedLists.bankCodeList.get('토스뱅크')).toBe('092');
    expect([...FixedLists.bankCodeList.values()].every((c) => /^\d{3}$/.test(c))).toBe(true);
    expect(FixedLists.getBankList().slice(0, 3)).toEqual(['한국은행', '산업은행', '기업은행']);
  });

  it('hands out a fresh list each time', () => {
    // The methods are called detached from their object, so they must not depend on `this`.
    for (const get of [FixedLists.getCountryList, FixedLists.getAgeList, FixedLists.getRegion1List, FixedLists.getBankList, () => FixedLists.getRegion2List('서울')]) {
      const first = get();
      // Emptying the returned array would also empty a shared one, and the next call would then
      // come back with nothing.
      first.length = 0;
      expect(get().length).toBeGreaterThan(0);
    }
  });
});
