/** The key card's palette, by the page's brightness. */
export interface SecurityThemeColors {
  primary: string;
  accent: string;
  text: string;
  labelGrey: string;
  background: string;
  cardBackground: string;
  separator: string;
}

/**
 * Both palettes carry the same names, so a caller picks one by brightness and hands it on whole.
 */
export const securityThemeColors: { light: SecurityThemeColors; dark: SecurityThemeColors } = {
  light: {
    primary: '#2E7D32',
    accent: '#4CAF50',
    text: '#212121',
    labelGrey: '#9E9E9E',
    background: '#F5F5F5',
    cardBackground: '#FFFFFF',
    separator: '#E0E0E0',
  },
  dark: {
    primary: '#66BB6A',
    accent: '#81C784',
    text: '#E0E0E0',
    labelGrey: '#9E9E9E',
    background: '#1E1E1E',
    cardBackground: '#2D2D2D',
    separator: '#424242',
  },
};

/** The card's text styles (sx) over a palette. */
export function securityTextStyles(c: SecurityThemeColors) {
  // Works only from the palette passed in and reads no theme itself, so it can be called outside a
  // component.
  return {
    heading: { fontSize: 22, fontWeight: 'bold', color: c.primary },
    body: { fontSize: 15, color: c.text },
    label: { fontSize: 13, color: c.labelGrey },
    // A function because the colour depends on the login. `break-all` lets a long WebID, which has
    // no spaces to break at, wrap inside the card.
    webId: (loggedIn: boolean) => ({
      fontSize: 13,
      fontWeight: 500,
      color: loggedIn ? c.primary : '#F44336',
      wordBreak: 'break-all' as const,
    }),
    cancelButton: { fontSize: 14, color: c.text },
  };
}
