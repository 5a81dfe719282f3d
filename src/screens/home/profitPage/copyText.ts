import { copyText } from '../../../platform/clipboard';
import { showMessageBar } from '../../../widgets/messageBar';

/**
 * Copies `text` and confirms it with a plain bar for a second; bars asked for meanwhile wait their turn. The
 * confirmation shows whether or not the write succeeds, which is not waited for.
 */
export function copyWithConfirmation(text: string): void {
  void copyText(text);
  showMessageBar({ look: 'plain', message: `Đã copy: ${text}`, durationMs: 1000 });
}
