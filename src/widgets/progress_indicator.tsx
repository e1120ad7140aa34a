// An indeterminate circular progress indicator.
import './widgets.css';

export interface CircularProgressProps {
  color: string;
  /** Diameter in pixels. */
  size?: number;
  /**
   * Border width in pixels.
   */
  strokeWidth?: number;
  /**
   * Accessible name, needed because the span holds no text.
   */
  label?: string;
}

/**
 * Sets no `aria-valuenow`, which is how a progressbar tells assistive technology that its progress
 * is unknown.
 */
export function CircularProgress({
  color,
  size = 36,
  strokeWidth = 4,
  label = 'Carregando',
}: CircularProgressProps) {
  return (
    <span
      className="orvela-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: strokeWidth, borderColor: color }}
    />
  );
}
