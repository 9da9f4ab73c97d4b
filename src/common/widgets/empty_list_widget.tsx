import { font, colors } from './styles.ts';

/** What a list shows when it has no rows. */
export function EmptyListWidget({ message }: { message: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: 24, ...font(16, 600, colors.grey) }}>
      {message}
    </div>
  );
}
