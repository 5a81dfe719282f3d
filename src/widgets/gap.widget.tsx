import { rem } from '../styles';

/** An empty space of `height` design units across a column; it grows with the text size. */
export function Gap({ height }: { height: number }) {
  return <div style={{ height: rem(height), flex: 'none' }} />;
}
