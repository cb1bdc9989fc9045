/** Asks the browser to keep the app's data through storage pressure; a refusal, or no such request, is silent. */
export async function keepData(): Promise<void> {
  try {
    const storage = navigator.storage;
    if (!storage?.persist || (await storage.persisted())) return;
    await storage.persist();
  } catch {
    // The browser decides; the data works the same either way.
  }
}
