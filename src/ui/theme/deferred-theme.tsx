import { ThemeContext } from '@emotion/react';
import DefaultPropsProvider from '@mui/material/DefaultPropsProvider';
import { THEME_ID, type Theme } from '@mui/material/styles';
import { useContext, useDeferredValue, type ComponentProps, type ReactNode } from 'react';

type DefaultProps = ComponentProps<typeof DefaultPropsProvider>['value'];

// The theme of the page around a part of the screen that is out of sight (a home tab not
// shown). A change of appearance redraws that part only after what is on screen has been drawn,
// in a transition that leaves the page free to take input; shown again, it follows the page's
// theme at once. Every control inside reads its theme from the two contexts given here, so the
// change stops at this point until the part's turn comes.
export function DeferredTheme(props: { readonly isShown: boolean; readonly children: ReactNode }) {
  const pageTheme = useContext(ThemeContext) as Record<string, unknown>;
  const laterTheme = useDeferredValue(pageTheme);
  const theme = props.isShown ? pageTheme : laterTheme;
  const materialTheme = (theme[THEME_ID] ?? theme) as Theme;
  return (
    <ThemeContext.Provider value={theme}>
      <DefaultPropsProvider value={(materialTheme.components ?? {}) as DefaultProps}>
        {props.children}
      </DefaultPropsProvider>
    </ThemeContext.Provider>
  );
}
