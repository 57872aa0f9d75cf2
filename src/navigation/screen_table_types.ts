import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList } from './routes';

/** Every page but the splash: each start shows the splash first, for more than a second. */
export type DeferredRoute = Exclude<keyof RootStackParamList, 'Splash'>;

export type DeferredScreenTable = {
  [R in DeferredRoute]: ComponentType<NativeStackScreenProps<RootStackParamList, R>>;
};

/** The pages a signed-out start never shows. */
export type SignedInRoute = Exclude<DeferredRoute, 'Login' | 'Signup' | 'PhoneRequired'>;
export type SignedInScreenTable = Pick<DeferredScreenTable, SignedInRoute>;
