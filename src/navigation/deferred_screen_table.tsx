import '../ui/icon_glyphs';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentType } from 'react';

import type { DeferredScreenTable } from './screen_table_types';
import { LATER_SCREEN_TABLE } from './later_screens';
import { LoginScreen } from '../screens/sign_in/login_screen';
import { PhoneRequiredScreen } from '../screens/sign_in/phone_required_screen';
import { SignupScreen } from '../screens/sign_in/signup_screen';
import { PushBannerHost } from '../ui/push_banner';

export type { DeferredRoute, DeferredScreenTable } from './screen_table_types';

/**
 * The pages after the splash, with the other pieces only they need, in one module: the web
 * build loads them together as one chunk while the splash shows (pieces loaded one by one
 * would share their common code through the scripts the first page waits for). The signed-in
 * pages are the exception (./later_screens): the login page waits for none of their code.
 */
export const DEFERRED_SCREEN_TABLE: DeferredScreenTable = {
  Login: LoginScreen,
  Signup: SignupScreen,
  PhoneRequired: PhoneRequiredScreen,
  ...LATER_SCREEN_TABLE,
};

export type DeferredIconSet = typeof MaterialCommunityIcons;

/**
 * Paper's icons, which only these pages show: the browser's stand-in for Paper's icon set
 * takes them from here (src/ui/web_paper_icons.tsx).
 */
export const DEFERRED_ICON_SET: DeferredIconSet = MaterialCommunityIcons;

/** The push banner's layer: messages come only once signed in, after the splash. */
export const DEFERRED_PUSH_BANNER_HOST: ComponentType = PushBannerHost;
