import i18next, { type i18n as I18n, type Resource } from 'i18next';

export const SUPPORTED_LOCALES = ['ko', 'en', 'ja', 'th', 'vi'] as const;
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: AppLocale = 'ko';
const LOCALE_KEY = 'app.locale';

/** Where the chosen locale is kept across runs; the page uses localStorage, elsewhere memory. */
export interface LocaleStore {
  load(): string | null;
  save(locale: string): void;
}

function defaultLocaleStore(): LocaleStore {
  try {
    const ls = globalThis.localStorage;
    if (ls) return { load: () => ls.getItem(LOCALE_KEY), save: (l) => ls.setItem(LOCALE_KEY, l) };
  } catch {
    // Storage refused (private mode): fall through to memory.
  }
  let kept: string | null = null;
  return { load: () => kept, save: (l) => void (kept = l) };
}

export type TableLoader = (locale: AppLocale) => Promise<Record<string, string>>;

/** Reads the locale's table from the app's assets; a missing table counts as empty. */
export const fetchTable: TableLoader = async (locale) => {
  try {
    const res = await fetch(`/assets/translations/${locale}.json`);
    if (!res.ok) return {};
    const json: unknown = await res.json();
    return json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, string>) : {};
  } catch {
    return {};
  }
};

export function isSupportedLocale(value: unknown): value is AppLocale {
  return typeof value === 'string' && (SUPPORTED_LOCALES as readonly string[]).includes(value);
}

let instance: I18n | null = null;
let store: LocaleStore = defaultLocaleStore();
let loader: TableLoader = fetchTable;

/** The supported locale of a language tag ("en-US" is en), or null. */
export function localeOfLanguage(tag: string | null | undefined): AppLocale | null {
  const primary = (tag ?? '').split(/[-_]/)[0].toLowerCase();
  return isSupportedLocale(primary) ? primary : null;
}

/**
 * Starts the translation look-up keyed by the Korean text. The start locale is the one chosen in an
 * earlier run, else the device's language when the app has it, else Korean; texts without an entry fall
 * back to the Korean key itself.
 */
export async function initI18n(
  options: { locale?: AppLocale; store?: LocaleStore; loader?: TableLoader; resources?: Partial<Record<AppLocale, Record<string, string>>>; deviceLanguage?: string | null } = {},
): Promise<I18n> {
  if (options.store) store = options.store;
  if (options.loader) loader = options.loader;
  const saved = store.load();
  const device = localeOfLanguage(options.deviceLanguage === undefined ? globalThis.navigator?.language : options.deviceLanguage);
  const locale: AppLocale = options.locale ?? (isSupportedLocale(saved) ? saved : (device ?? FALLBACK_LOCALE));
  const resources: Resource = {};
  // The locale's table and the fallback's load side by side: start-up waits for them.
  const [own, fallback] = options.resources ? [] : await Promise.all([loader(locale), locale === FALLBACK_LOCALE ? null : loader(FALLBACK_LOCALE)]);
  const tables = options.resources ?? { [locale]: own, ...(fallback ? { [FALLBACK_LOCALE]: fallback } : {}) };
  for (const [l, table] of Object.entries(tables)) resources[l] = { translation: table ?? {} };
  const next = i18next.createInstance();
  await next.init({
    lng: locale,
    fallbackLng: FALLBACK_LOCALE,
    supportedLngs: [...SUPPORTED_LOCALES],
    resources,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnEmptyString: false,
    initAsync: false,
  });
  instance = next;
  return next;
}

export function i18nInstance(): I18n | null {
  return instance;
}

/** The translation of a Korean text in the current locale; the text itself before start-up or without an entry. */
export function tr(korean: string): string {
  if (!instance) return korean;
  return instance.t(korean, { defaultValue: korean });
}

export function currentLocale(): AppLocale {
  const l = instance?.language;
  return isSupportedLocale(l) ? l : FALLBACK_LOCALE;
}

const localeListeners = new Set<() => void>();
let localeChanges = 0;

/** Counts the locale switches of the run; what was drawn at an older count shows the old language. */
export function localeVersion(): number {
  return localeChanges;
}

/** Tells `listener` after each locale switch; returns the way to stop. */
export function onLocaleChange(listener: () => void): () => void {
  localeListeners.add(listener);
  return () => void localeListeners.delete(listener);
}

/** Switches the locale, keeps the choice for the next run, and tells the screens to draw their texts again. */
export async function setLocale(locale: AppLocale): Promise<void> {
  if (!instance) await initI18n({ locale });
  const i = instance!;
  if (!i.hasResourceBundle(locale, 'translation')) i.addResourceBundle(locale, 'translation', await loader(locale));
  await i.changeLanguage(locale);
  store.save(locale);
  localeChanges += 1;
  for (const listener of [...localeListeners]) listener();
}
