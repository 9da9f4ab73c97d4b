import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConstText, ToastText, deletionWarning } from '../util/util_text.ts';
import { ALL_PROFILE_TAGS } from '../common/profile_tags.ts';
import { initI18n, SUPPORTED_LOCALES, type AppLocale } from './i18n.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const srcDir = join(root, 'src');
const tableDir = join(root, 'public/assets/translations');
const TRANSLATED: readonly AppLocale[] = SUPPORTED_LOCALES.filter((l) => l !== 'ko');

/**
 * Texts that reach the look-up without a literal at the call: the tab labels sit in a table and are
 * passed by key, the Apple notice goes through a variable, the profile tags are shown from their tables.
 * Each must still be written somewhere in the source, so a removed text drops out of the tables too.
 */
const PASSED_INDIRECTLY = [
  '홈', '랭킹', '채팅', '더보기', '애플 로그인을 지원하지 않는 기기입니다.', ...ALL_PROFILE_TAGS,
  // The more tab's menu labels.
  '이벤트', '친구목록', '환급신청', '1:1문의', '고객센터', '약관/정책', '출석', '설정',
];

// One quoted literal: single, double, or a template without interpolation.
const LITERAL = String.raw`(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|` + '`' + String.raw`((?:[^` + '`' + String.raw`\\$]|\\.|\$(?!\{))*)` + '`)';
const TR_CALL = new RegExp(String.raw`\btr\(\s*${LITERAL}\s*\)`, 'g');
// The repositories' toast translates its text before showing it.
const REPO_TOAST_CALL = new RegExp(String.raw`\btoast\(\s*${LITERAL}\s*\)`, 'g');
const IMPORTS_REPO_TOAST = /import\s*\{[^}]*\btoast\b[^}]*\}\s*from\s*'[^']*repository_common(?:\.ts)?'/;
// Screens that take react-i18next's `t` look up the same tables.
const T_CALL = new RegExp(String.raw`\bt\(\s*${LITERAL}\s*[,)]`, 'g');

const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', '0': '\0' };

function unescape(body: string): string {
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r?\n|.)/g, (_, e: string) => {
    if (e.startsWith('u{')) return String.fromCodePoint(parseInt(e.slice(2, -1), 16));
    if (/^[ux][0-9a-fA-F]/.test(e)) return String.fromCharCode(parseInt(e.slice(1), 16));
    if (e === '\n' || e === '\r\n') return '';
    return ESCAPES[e] ?? e;
  });
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name) ? [path] : [];
  });
}

function literals(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((m) => unescape(m[1] ?? m[2] ?? m[3] ?? ''));
}

/** Every text the code hands to the look-up as a literal, with the files it is written in. */
function scanKeys(): { keys: Map<string, string[]>; sources: string[] } {
  const keys = new Map<string, string[]>();
  const sources: string[] = [];
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    sources.push(text);
    const found = literals(text, TR_CALL);
    if (IMPORTS_REPO_TOAST.test(text)) found.push(...literals(text, REPO_TOAST_CALL));
    if (text.includes('useTranslation')) found.push(...literals(text, T_CALL));
    for (const key of found) keys.set(key, [...(keys.get(key) ?? []), relative(root, file)]);
  }
  return { keys, sources };
}

function readTable(locale: AppLocale): unknown {
  return JSON.parse(readFileSync(join(tableDir, `${locale}.json`), 'utf8'));
}

function asTable(value: unknown): Record<string, string> {
  return value as Record<string, string>;
}

/** The account deletion's warning is joined from the locale's own currency word too. */
function deletionWarningKey(table: Record<string, string>): string {
  return deletionWarning(table['스파크'] ?? '스파크');
}

/** The keys joined from the locale's own currency word (the low-balance toast, the purchase texts), asked of the code. */
async function currencyKeys(table: Record<string, string>): Promise<string[]> {
  await initI18n({ locale: 'en', resources: { en: '스파크' in table ? { 스파크: table['스파크'] } : {} } });
  const ct = new ConstText();
  return [new ToastText(ct).notEnoughSpark, ct.sparkConsumed, ct.viewPriceTitle];
}

const { keys: scanned, sources } = scanKeys();

describe('the translation tables', () => {
  it('are flat objects of texts, and the Korean one stays empty since its key is the text', () => {
    for (const locale of SUPPORTED_LOCALES) {
      const table = readTable(locale);
      expect(table !== null && typeof table === 'object' && !Array.isArray(table), `${locale}.json is an object`).toBe(true);
      const bad = Object.entries(table as object).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
      expect(bad.map(([k]) => k), `${locale}.json entries that are not a non-empty text`).toEqual([]);
    }
    expect(readTable('ko')).toEqual({});
  });

  it('finds the texts the code hands to the look-up', () => {
    // Guards the scan itself: a quoting style it missed would make every table look complete.
    for (const key of ['스파크', '뒤로', '결제가 진행중입니다.\n', '인기순 ', '비밀번호가 전송 되었습니다.']) expect(scanned.has(key), key).toBe(true);
    for (const key of PASSED_INDIRECTLY) {
      expect(sources.some((s) => s.includes(`'${key}'`) || s.includes(`"${key}"`)), `${key} is still written in the source`).toBe(true);
    }
  });

  it.each(TRANSLATED)('%s translates every text the code looks up and nothing else', async (locale) => {
    const table = asTable(readTable(locale));
    const wanted = new Set([...scanned.keys(), ...PASSED_INDIRECTLY, ...(await currencyKeys(table)), deletionWarningKey(table)]);
    const missing = [...wanted].filter((k) => !Object.hasOwn(table, k));
    const unused = Object.keys(table).filter((k) => !wanted.has(k));
    expect({ missing, unused }, `${locale}.json: texts without a translation, and texts the code never looks up`).toEqual({ missing: [], unused: [] });
  });

  it.each(TRANSLATED)('%s keeps the line breaks of each text', (locale) => {
    const breaks = (s: string) => s.match(/\r\n|\n/g) ?? [];
    const changed = Object.entries(asTable(readTable(locale))).filter(([k, v]) => breaks(k).join('|') !== breaks(v).join('|'));
    expect(changed.map(([k]) => k)).toEqual([]);
  });
});
