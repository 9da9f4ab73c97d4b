/** The app theme: a white page and a colour scheme derived from one seed colour. */
export const seedColor = '#ff4f7b';

export const themeData = {
  seedColor,
  colors: {
    primary: seedColor,
    onPrimary: '#ffffff',
    secondary: '#7b5cff',
    background: '#ffffff',
    surface: '#ffffff',
    surfaceVariant: '#f5f5f7',
    text: '#1b1b1f',
    textMuted: '#8a8a93',
    outline: '#e4e4ea',
    error: '#e5484d',
  },
  /** The font stack of theme.css, the only place it is spelled out. */
  fontFamily: 'var(--app-font)',
} as const;
