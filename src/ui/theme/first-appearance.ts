// What the page shows before the app's code has loaded: the built index.html carries this script
// and style in its head, so the very first frame of a start or a reload is already in the saved
// appearance instead of light, then easing into dark. The script reads the same setting the
// store reads later (a JSON boolean in localStorage) and marks the root element the way the theme
// does; the style gives the page its background until the theme's own rules are in. The easing
// of an appearance change is left to a change the user makes.
import { darkModeKey } from '../../core/store/view-settings-slice.ts';
import { appearanceAttribute } from './appearance-change.ts';
import { darkPalette, lightPalette } from './palette.ts';

// Kept in one line with no characters that HTML would change, since the page's security policy
// allows it by the hash of its exact text. Storage that cannot be read leaves the page light.
export const firstAppearanceScript =
  `(function(){try{if(localStorage.getItem(${JSON.stringify(darkModeKey)})==="true"){` +
  `document.documentElement.setAttribute("${appearanceAttribute}","dark");` +
  `var m=document.querySelector('meta[name="theme-color"]');` +
  `if(m)m.setAttribute("content","${darkPalette.background}")}}catch(e){}})()`;

// The page's background before the theme's rules are in; afterwards the background property the
// theme sets (and eases) takes over.
export const firstAppearanceStyle =
  `:root{background-color:var(--app-background,${lightPalette.background})}` +
  `:root[${appearanceAttribute}="dark"]{background-color:var(--app-background,${darkPalette.background})}`;
