/*
 * Declares the services the terms screens need and the app-wide token they are read by, each
 * narrowed to one method so that tests can supply small fakes.
 */
import type { PolicyDocuments } from '../../../../common/policy_documents.ts';
import type { TermRepository } from '../../../../data/repository/content_repositories.ts';
import { appWide } from '../../../../toolkit/provider.tsx';

/** What the terms screen and the terms detail use. */
export interface TermsServices {
  readonly policies: Pick<PolicyDocuments, 'goToTermsDetailPage'>;
  readonly termRepository: Pick<TermRepository, 'getTerm'>;
}

export const termsServicesToken = appWide<TermsServices>('TermsServices');
