import type { GoogleSignInAdapter, GoogleSignInOptions } from './google_sign_in';

type Library = typeof import('@react-native-google-signin/google-signin');

let configuredFor: string | null = null;

function library(): Library {
  // Required on first use, not at load: jest resolves this file too, and the native
  // module does not exist there.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-google-signin/google-signin') as Library;
}

function configure(lib: Library, { serverClientId, scopes }: GoogleSignInOptions): void {
  if (configuredFor === serverClientId) return;
  lib.GoogleSignin.configure({
    webClientId: serverClientId,
    scopes,
    offlineAccess: false,
    forceCodeForRefreshToken: false,
  });
  configuredFor = serverClientId;
}

export const platformGoogleSignIn: GoogleSignInAdapter = {
  canSignIn: (serverClientId) => serverClientId !== '',
  async signIn(options) {
    // Without the server's client id Google issues no ID token; fail before the chooser opens.
    if (!options.serverClientId) throw new Error('Google sign-in is not configured');
    const lib = library();
    configure(lib, options);
    await lib.GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    try {
      const response = await lib.GoogleSignin.signIn();
      if (response.type === 'cancelled') return null;
      return { idToken: response.data.idToken };
    } catch (error) {
      if (lib.isErrorWithCode(error) && error.code === lib.statusCodes.SIGN_IN_CANCELLED) {
        return null;
      }
      throw error;
    }
  },
};
