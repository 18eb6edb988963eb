/**
 * Reads the clipboard's text for a paste the user asked for with a tap. A refused or failed read,
 * or a browser without the call, counts as an empty clipboard.
 */
export async function readClipboardTextOnTap(
  nav: Navigator | undefined = globalThis.navigator,
): Promise<string> {
  try {
    return (await nav?.clipboard?.readText?.()) ?? '';
  } catch {
    return '';
  }
}
