import { Clipboard } from '@capacitor/clipboard';

/** Puts plain text on the system clipboard; resolves false instead of rejecting when the write fails. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return false;
  }
}
