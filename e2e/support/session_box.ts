import type { Page } from 'playwright-core';

/** Appends a raw frame to the page's session box, as an earlier run of the app left it. */
export async function appendToBox(page: Page, frame: Uint8Array): Promise<void> {
  // A text, not a function: the test's compiler would rewrite an async function into helpers
  // the page does not have.
  await page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('elkora_session_box.box', { create: true });
    const size = (await handle.getFile()).size;
    const stream = await handle.createWritable({ keepExistingData: true });
    await stream.write({ type: 'write', position: size, data: new Uint8Array(${JSON.stringify(Array.from(frame))}) });
    await stream.close();
  })()`);
}

/** Removes every file of the origin's private file system, as the browser clearing its storage. */
export async function removeBoxFiles(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const names = [];
    for await (const name of root.keys()) names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
    return names.sort();
  })()`);
}
