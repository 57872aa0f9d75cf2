import { adapterSlot } from './adapter_slot';
import { platformGoogleSignIn } from './google_sign_in_platform';

export interface GoogleSignInOptions {
  /** The OAuth client id of the shop server's Google project; it becomes the token's audience. */
  serverClientId: string;
  scopes: string[];
}

/** The interactive Google sign-in of the platform. */
export interface GoogleSignInAdapter {
  /** Whether a sign-in can work with this client id; an empty one gets no ID token. */
  canSignIn(serverClientId: string): boolean;
  /** null when the user cancels the account chooser. */
  signIn(options: GoogleSignInOptions): Promise<{ idToken: string | null } | null>;
}

export const { current: googleSignIn, install: installGoogleSignIn } =
  adapterSlot<GoogleSignInAdapter>(platformGoogleSignIn);
