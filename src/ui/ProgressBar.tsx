import './ProgressBar.css';

export interface ProgressBarProps {
  /** A percentage; anything outside 0 … 100 is drawn at the nearest end. */
  value: number;
  label: string;
  hint?: string;
}

/**
 * A labelled bar with its percentage. Built of spans only, so that it may sit inside a button
 * (the control cards are one button each).
 */
export function ProgressBar({ value, label, hint }: ProgressBarProps) {
  const pct = Math.round(Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0)));
  return (
    <span class="progress-bar">
      <span class="progress-bar__head">
        <span class="progress-bar__label">{label}</span>
        <span class="progress-bar__value" aria-hidden="true">
          {pct}%
        </span>
      </span>
      <span
        class="progress-bar__track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={pct}
      >
        <span class="progress-bar__fill" style={{ width: `${pct}%` }} />
      </span>
      {hint ? <span class="progress-bar__hint">{hint}</span> : null}
    </span>
  );
}
