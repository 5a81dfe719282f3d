/** A long text as its first 5 and last 5 UTF-16 code units around "..."; 10 or fewer stay as they are. */
export function cutString(text: string): string {
  return text.length <= 10 ? text : `${text.slice(0, 5)}...${text.slice(-5)}`;
}
