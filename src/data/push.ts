/**
 * Sets up push messaging. Started at start-up without being waited for; it never delays or
 * stops start-up, so every failure stays in here.
 */
export async function initPush(): Promise<void> {
  // Nothing to set up yet on any platform.
}
