import type { ReactNode } from 'react';
import { ThemeContext, type ThemeData, themeCssVariables } from '../theme_data';
import styles from './theme.module.css';

/**
 * Puts a theme over the views below it: `useTheme` answers it, and the style sheet's rules for
 * fields, placeholders and the tap highlight read its colours. It adds no box of its own.
 */
export function ThemeScope({ theme, children }: { theme: ThemeData; children: ReactNode }) {
  return (
    <ThemeContext.Provider value={theme}>
      <div className={styles.scope} data-testid="theme-scope" style={themeCssVariables(theme)}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
