/**
 * Opens a web address in the browser (the platform's default handler), without handing it our
 * window. A refused popup leaves the screen as it is.
 */
export async function urlOpen(address: string): Promise<void> {
  try {
    window.open(address, '_blank', 'noopener,noreferrer');
  } catch (error) {
    console.log('---- urlOpen failed ----', error);
  }
}
