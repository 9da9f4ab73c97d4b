import pkg from '../package.json' with { type: 'json' };

/** Package facts the app reads at start-up, fixed at build time (also in the browser tests' dev servers). */
export const packageFacts = {
  'import.meta.env.VITE_APP_NAME': JSON.stringify(process.env.VITE_APP_NAME ?? '스파크챗'),
  'import.meta.env.VITE_PACKAGE_NAME': JSON.stringify(process.env.VITE_PACKAGE_NAME ?? 'com.sparkchat.app'),
  'import.meta.env.VITE_VERSION': JSON.stringify(process.env.VITE_VERSION ?? pkg.version),
  'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify(process.env.VITE_BUILD_NUMBER ?? '1'),
};
