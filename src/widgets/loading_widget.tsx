// The small loading view that screens show while they work: a spinner and a message.
import { CircularProgress } from './progress_indicator';
import './widgets.css';

export const LOADING_BLUE = '#2196f3';

export interface LoadingWidgetProps {
  message: string;
  color: string;
}

export function LoadingWidget({ message, color }: LoadingWidgetProps) {
  return (
    <div className="orvela-loading-widget" aria-live="polite" aria-busy="true">
      <CircularProgress color={color} />
      <p className="orvela-loading-widget-message">{message}</p>
    </div>
  );
}
