import { GOOGLE_SERVER_CLIENT_ID } from '../config';
import { googleSignIn } from '../platform/google_sign_in';

/** The platform's Google sign-in, reduced to the ID token that the shop server checks. */
export class GoogleAuthHelper {
  /** Whether this build on this platform can sign in with Google at all. */
  static isAvailable(): boolean {
    return googleSignIn().canSignIn(GOOGLE_SERVER_CLIENT_ID);
  }

  /** The ID token, or null when the user cancels; errors of the platform pass through. */
  static async signIn(): Promise<string | null> {
    const account = await googleSignIn().signIn({
      serverClientId: GOOGLE_SERVER_CLIENT_ID,
      scopes: ['email'],
    });
    if (account === null) return null;
    if (typeof account.idToken === 'string' && account.idToken !== '') return account.idToken;
    throw new Error('Could not get a Google ID token.');
  }
}
