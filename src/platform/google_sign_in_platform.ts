import type { GoogleSignInAdapter } from './google_sign_in';

// Node (tests and tools): there is no Google account here; tests install a fake.
export const platformGoogleSignIn: GoogleSignInAdapter = {
  async signIn() {
    throw new Error('Google sign-in is not available here');
  },
};
