/*
 * Checks the terms view models against recording fakes: which policies are listed and opened, and
 * how a detail text goes from null to loaded.
 */
import { describe, expect, it } from 'vitest';
import { fakeTermsServices } from '../../../../testing/fake_signup_services.ts';
import { TERMS_ROWS, TermsDetailViewModel, TermsViewModel } from './terms_viewmodel.ts';

describe('terms', () => {
  it('lists exactly three policies, in order, and opens the tapped one', async () => {
    const rows = TERMS_ROWS.filter((r) => r !== null);
    expect(rows.map((r) => [r.label(), r.kind])).toEqual([
      ['서비스 이용약관', 'term_service'],
      ['개인정보처리방침', 'privacy'],
      ['사용자 생성 컨텐츠(UGC) 정책', 'ugc'],
    ]);
    const f = fakeTermsServices();
    await new TermsViewModel(f.services).goToTermsDetailPage(rows[2].label(), rows[2].kind);
    expect(f.calls).toEqual(['open ugc']);
  });

  // Without a kind the text becomes "" and no call is recorded, although the fake has a text to
  // give; this shows the repository was not asked.
  it.each([
    ['privacy', '개인정보 처리방침', ['getTerm privacy']],
    [undefined, '', []],
  ] as const)('the detail of %s loads once and shows its text', async (term, text, calls) => {
    const f = fakeTermsServices({ term: '개인정보 처리방침' });
    const vm = new TermsDetailViewModel(f.services, term);
    expect(vm.text).toBeNull();
    await vm.load();
    expect([vm.text, f.calls]).toEqual([text, calls]);
  });
});
