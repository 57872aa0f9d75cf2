/**
 * What the browser's stack view takes from the navigator's elements (the bundler puts this in
 * place of them for it), less the header: every page here hides it, and the header with its
 * title, back button and search bar would ride along with the first page's code for nothing.
 */
export {
  getHeaderTitle,
  HeaderBackContext,
  SafeAreaProviderCompat,
  Screen,
  useHeaderHeight,
} from '@react-navigation/elements';

function LeftOut(): never {
  throw new Error('The stack header is left out of the web build: pages keep headerShown false');
}

export const Header = LeftOut;
export const HeaderBackButton = LeftOut;
