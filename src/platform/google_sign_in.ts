import { platformGoogleSignIn } from './google_sign_in_platform';

export interface GoogleSignInOptions {
  /** The OAuth client id of the shop server's Google project; it becomes the token's audience. */
  serverClientId: string;
  scopes: string[];
}

/** The interactive Google sign-in of the platform. */
export interface GoogleSignInAdapter {
  /** null when the user cancels the account chooser. */
  signIn(options: GoogleSignInOptions): Promise<{ idToken: string | null } | null>;
}

let installed: GoogleSignInAdapter | null = null;

/** The adapter in use: the one a test installed, else the platform's own. */
export function googleSignIn(): GoogleSignInAdapter {
  return installed ?? platformGoogleSignIn;
}

/** For tests: null goes back to the platform's adapter. */
export function installGoogleSignIn(adapter: GoogleSignInAdapter | null): void {
  installed = adapter;
}
