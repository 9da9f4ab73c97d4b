/*
 * Pins the address that belongs to each policy kind, then how the opener acts on the outcome of a
 * launch. The first test reads the real configuration; the second passes its own address function,
 * so its launch counts don't depend on the configured addresses.
 */
import { describe, expect, it } from 'vitest';
import { PolicyConfig } from '../config/policy_config.ts';
import { MemoryUrlLauncher } from '../platform/url_launcher/url_launcher.ts';
import { PolicyDocuments } from './policy_documents.ts';

describe('policy documents', () => {
  it('have four sections of one shared page and a page of their own for the operation policy', () => {
    const paths = ['term_service', 'privacy', 'teenager', 'ugc', 'operation'].map((k) => {
      // The URL constructor throws on a relative address, so this also requires each of the five
      // to be absolute.
      const u = new URL(PolicyConfig.address(k)!);
      return u.pathname + u.hash;
    });
    expect(paths).toEqual(['/policy#term_service', '/policy#privacy', '/policy#teenager', '/policy#ugc', '/policy/operation']);
    // Every plain object inherits `constructor`, so null here shows that inherited names don't
    // pass for policy kinds.
    expect(['location', '', 'constructor'].map((k) => PolicyConfig.address(k))).toEqual([null, null, null]);
  });

  it('open a document once, try a refused one exactly twice, and launch nothing for another kind', async () => {
    const launcher = new MemoryUrlLauncher();
    const attempts: string[] = [];
    // Records the address before handing it on, so a refused launch counts as well.
    const counting = { launch: (url: string) => (attempts.push(url), launcher.launch(url)) };
    const docs = new PolicyDocuments(counting, (k) => (k === 'privacy' ? 'https://p.example/privacy' : null));
    await docs.goToTermsDetailPage('privacy');
    expect(attempts).toEqual(['https://p.example/privacy']);
    launcher.refuse = true;
    await docs.goToTermsDetailPage('privacy');
    // One launch from the first call plus two from the refused one: 1 + 2 = 3.
    expect(attempts.length).toBe(3);
    expect(await docs.urlLauncher('marketing')).toBe(false);
    expect(attempts.length).toBe(3);
  });
});
