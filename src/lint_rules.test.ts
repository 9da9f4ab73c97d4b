/*
 * Proves that the project's ESLint configuration enforces the import boundaries between layers.
 * Short code samples are linted under invented or existing paths, and the rule ids reported for
 * them are compared with the expected list. One ESLint instance, built before the first case,
 * serves the whole run because loading it is slow.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolves to the folder above `src` and ends with a separator, which is why paths can be appended
 * to it directly below.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Reports from rules outside this set are ignored, so a sample may have an unused import without
 * upsetting its case.
 */
const layering = new Set(['@typescript-eslint/no-restricted-imports', 'layering/page-folders', 'no-restricted-syntax', 'import-x/no-cycle']);
let eslint: ESLint;

/** The layering rules a piece of code at `file` breaks, by rule id. */
async function broken(file: string, code: string): Promise<string[]> {
  // The text is linted as if it stood at `filePath`; the path decides which parts of the
  // configuration apply, so the same import can pass in one row and fail in another.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return result.messages.map((m) => m.ruleId ?? m.message).filter((id) => layering.has(id));
}

// The first lint loads the whole config and its plugins; on a busy machine that alone can take seconds.
beforeAll(async () => {
  eslint = new ESLint({ cwd: root });
  // An empty text is enough to force the loading, which then counts against this hook's 60-second
  // limit and not against the first case.
  await eslint.lintText('', { filePath: `${root}src/x_warm_up.ts` });
}, 60_000);

describe('the lint holds the layering', () => {
  // Columns: label, path, code, expected rule ids; an empty list means the import is allowed. Some
  // rows come in pairs to pin both sides of an exception: a provider may import a page's type but
  // not its value, and the loading overlays may import the charge widget but no other page. The
  // cycle row relies on the real `ops/social.ts` leading back to the envelope module.
  it.each([
    ['a shared element importing a page', 'src/common/widgets/x_box.tsx', "import { LoginPage } from '../../pages/login/login_page.tsx';", ['@typescript-eslint/no-restricted-imports']],
    ['a provider importing a page', 'src/providers/x_provider.ts', "import { MainPage } from '../pages/main/main_page.tsx';", ['@typescript-eslint/no-restricted-imports']],
    ['the data layer importing a page', 'src/data/repository/x_repository.ts', "import { SplashViewModel } from '../../pages/splash/splash_viewmodel.ts';", ['@typescript-eslint/no-restricted-imports']],
    ['a token naming a page type', 'src/providers/x_provider.ts', "import type { MainPageViewmodel } from '../pages/main/main_page_viewmodel.ts';", []],
    ['the loading overlays showing the charge widget', 'src/common/widgets/loading_overlays.tsx', "import { ChargeProceedingWidget } from '../../pages/main/more/charge/charge_proceeding_widget.tsx';", []],
    ['the loading overlays importing another page', 'src/common/widgets/loading_overlays.tsx', "import { MainPage } from '../../pages/main/main_page.tsx';", ['@typescript-eslint/no-restricted-imports']],
    ['a page importing another page folder', 'src/pages/login/x_page.tsx', "import { SplashPage } from '../splash/splash_page.tsx';", ['layering/page-folders']],
    ['a page re-exporting another page folder', 'src/pages/login/x_page.ts', "export { SplashPage } from '../splash/splash_page.tsx';", ['layering/page-folders']],
    ['a page importing a folder nested in it', 'src/pages/main/x_page.tsx', "import { ChargeProceedingWidget } from './more/charge/charge_proceeding_widget.tsx';", []],
    ['a view model importing React', 'src/pages/login/x_viewmodel.ts', "import { useState } from 'react';", ['@typescript-eslint/no-restricted-imports']],
    ['a view model importing a component', 'src/pages/login/x_viewmodel.ts', "import { LoginPage } from './login_page.tsx';", ['@typescript-eslint/no-restricted-imports']],
    ['app code importing a test fake', 'src/pages/main/x_page.tsx', "import { fakeMainServices } from '../../testing/fake_main_services.ts';", ['no-restricted-syntax']],
    ['a test importing a test fake', 'src/pages/main/x_page.test.tsx', "import { fakeMainServices } from '../../testing/fake_main_services.ts';", []],
    ['a cycle in the local API', 'local-api/envelope.ts', "import { socialModule } from './ops/social.ts';\nexport const m = socialModule;", ['import-x/no-cycle']],
  ])('%s', async (_label, file, code, rules) => {
    // The lists must match exactly, in order and in length, so a rule reporting twice for one
    // sample would fail the case.
    expect(await broken(file, code)).toEqual(rules);
  }, 30_000);
});
