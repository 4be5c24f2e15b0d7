export interface TextStyle {
  color: string;
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  /** CSS letter spacing in px; undefined keeps the platform default. */
  letterSpacing?: number;
}

/** Font stacks: the brand faces first, then the open face bundled with the app. */
export const fonts = {
  medium: '"Gilroy Medium", "Nunito", system-ui, sans-serif',
  regular: '"Gilroy Regular", "Nunito", system-ui, sans-serif',
};

/** The application theme, built once. */
export const themeData = {
  appBarBackground: '#50C9C3',
  appBarTitle: {
    color: '#208885',
    fontFamily: fonts.medium,
    fontSize: 25,
    fontWeight: 300,
  } as TextStyle,
  button: {
    color: '#FFFFFF',
    fontFamily: fonts.regular,
    fontSize: 15,
    fontWeight: 300,
    letterSpacing: 2,
  } as TextStyle,
  headline: {
    color: '#7E9292',
    fontFamily: fonts.medium,
    fontSize: 25,
    fontWeight: 400,
    letterSpacing: 2,
  } as TextStyle,
  subtitle: {
    color: '#208885',
    fontFamily: fonts.regular,
    fontSize: 15,
    fontWeight: 300,
    letterSpacing: 1,
  } as TextStyle,
  bodyText1: {
    color: '#50C9C3',
    fontFamily: fonts.regular,
    fontSize: 15,
    fontWeight: 300,
    letterSpacing: 1,
  } as TextStyle,
  bodyText2: {
    color: '#7E9292',
    fontFamily: fonts.regular,
    fontSize: 15,
    fontWeight: 300,
    letterSpacing: 1,
  } as TextStyle,
};

// The theme's colours as the palette variables that carry them, so that dark and high contrast reach
// the text drawn in theme styles (theme/variables.css).
const paletteVariables: Record<string, string> = {
  '#208885': 'var(--velloa-accent)',
  '#7E9292': 'var(--velloa-grey)',
  '#50C9C3': 'var(--velloa-teal-text)',
  '#FFFFFF': 'var(--velloa-on-teal)',
};

/** A theme colour as CSS: its palette variable where it has one. */
export function themeColor(color: string): string {
  return paletteVariables[color.toUpperCase()] ?? color;
}

/** A theme text style as React inline style. */
export function textStyle(style: TextStyle): React.CSSProperties {
  return {
    color: themeColor(style.color),
    fontFamily: style.fontFamily,
    // In rem, so that text follows the reader's font size (16 px to the rem by default).
    fontSize: `${style.fontSize / 16}rem`,
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing === undefined ? undefined : `${style.letterSpacing / 16}rem`,
  };
}
