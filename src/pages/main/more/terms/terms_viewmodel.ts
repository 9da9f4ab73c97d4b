import type { PolicyKind } from '../../../../common/policy_documents.ts';
import { ChangeNotifier } from '../../../../toolkit/change_notifier.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import type { TermsServices } from './terms_services.ts';

/** The rows of the terms screen: five positions, of which the second and the fourth are empty. */
export const TERMS_ROWS: readonly ({ label: () => string; kind: PolicyKind } | null)[] = [
  { label: () => tr('서비스 이용약관'), kind: 'term_service' },
  { label: () => tr('개인정보처리방침'), kind: 'privacy' },
  null,
  { label: () => tr('사용자 생성 컨텐츠(UGC) 정책'), kind: 'ugc' },
  null,
];

/** The terms screen: each policy opens in the browser. */
export class TermsViewModel extends ChangeNotifier {
  constructor(private readonly s: Pick<TermsServices, 'policies'>) {
    super();
  }

  goToTermsDetailPage(_label: string, kind: PolicyKind): Promise<void> {
    return this.s.policies.goToTermsDetailPage(kind);
  }
}

/** The policy text of the terms detail: null while it loads, "" when there is none. */
export class TermsDetailViewModel extends ChangeNotifier {
  text: string | null = null;

  constructor(
    private readonly s: Pick<TermsServices, 'termRepository'>,
    private readonly term: string | undefined,
  ) {
    super();
  }

  async load(): Promise<void> {
    // Without a kind there is nothing to ask for.
    const text = this.term ? await this.s.termRepository.getTerm(this.term) : '';
    this.text = text;
    this.notifyListeners();
  }
}
