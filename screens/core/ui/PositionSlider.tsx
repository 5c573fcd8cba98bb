import { t } from '../texts';

// A player's position: a range over the video's duration, in steps of 50 ms.
export function PositionSlider({ time, duration, onSeek, className }: { time: number; duration: number; onSeek: (seconds: number) => void; className?: string }) {
  return (
    <input
      className={`ui-range${className ? ` ${className}` : ''}`}
      type="range"
      aria-label={t('player.position')}
      min={0}
      max={duration || 0}
      step={0.05}
      value={Math.min(time, duration || 0)}
      onChange={(e) => onSeek(Number(e.target.value))}
    />
  );
}
