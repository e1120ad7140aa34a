// Icons named by text (dialogs carry a name, not a component). Only the glyphs the screens use are
// listed, so the bundle holds just these.
import {
  BadgeCheck,
  CircleAlert,
  CirclePlay,
  Clock,
  Heart,
  Info,
  Play,
  Timer,
  KeyRound,
  ListVideo,
  RefreshCw,
  RotateCcw,
  Settings,
  TriangleAlert,
  Tv,
  WifiOff,
  type LucideIcon,
} from 'lucide-react';

const ICONS: Record<string, LucideIcon> = {
  error: CircleAlert,
  'circle-alert': CircleAlert,
  warning: TriangleAlert,
  'triangle-alert': TriangleAlert,
  info: Info,
  wifi_off: WifiOff,
  'wifi-off': WifiOff,
  refresh: RefreshCw,
  'refresh-cw': RefreshCw,
  restore: RotateCcw,
  'rotate-ccw': RotateCcw,
  play_circle: CirclePlay,
  'circle-play': CirclePlay,
  history: Clock,
  timer: Timer,
  play: Play,
  clock: Clock,
  favorite: Heart,
  heart: Heart,
  playlist_play: ListVideo,
  'list-video': ListVideo,
  settings: Settings,
  tv: Tv,
  verified: BadgeCheck,
  key: KeyRound,
};

export function AppIcon({ name, color, size = 24 }: { name: string; color?: string; size?: number }) {
  const Icon = ICONS[name] ?? ICONS[name.toLowerCase()];
  if (!Icon) return null;
  return <Icon aria-hidden="true" color={color ?? 'currentColor'} size={size} />;
}
