/*
 * Draws a progress ring; inline styles set its size, border width and colour, the el-spinner class
 * the rest.
 */
import './widgets.css';

/** A circular progress indicator that spins. */
export function Spinner({ size = 28, stroke = 3, color = '#e80000' }: { size?: number; stroke?: number; color?: string }) {
  return <span className="el-spinner" role="progressbar" aria-label="loading" style={{ width: size, height: size, borderWidth: stroke, color }} />;
}
