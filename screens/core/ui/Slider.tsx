import { useEffect, useId, useState, type ReactNode } from 'react';
import { formatDecimal } from '../format';
import { boxValue } from './numbers';

export interface SliderProps {
  label: ReactNode;
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
  /** When given, the value is shown formatted instead of in a number box. */
  format?: (value: number) => string;
  unit?: string;
}

export function Slider({ label, value, min, max, step = 1, onChange, format, unit }: SliderProps) {
  const id = useId();
  const fill = max > min ? ((value - min) / (max - min)) * 100 : 0;
  return (
    <div className="ui-slider">
      <label className="ui-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="ui-slider__row">
        <input
          id={id}
          className="ui-range"
          type="range"
          min={min}
          max={max}
          step={step}
          value={value}
          style={{ ['--fill' as string]: `${fill}%` }}
          onChange={(event) => onChange(Number(event.target.value))}
        />
        {format ? (
          <span className="ui-slider__value">{format(value)}</span>
        ) : (
          <NumberBox value={value} min={min} max={max} onChange={onChange} unit={unit} />
        )}
      </div>
    </div>
  );
}

function NumberBox({ value, min, max, onChange, unit }: { value: number; min: number; max: number; onChange: (v: number) => void; unit?: string }) {
  const [text, setText] = useState(formatDecimal(value));
  useEffect(() => setText(formatDecimal(value)), [value]);
  const commit = () => {
    const next = boxValue(text, min, max);
    if (next === null || next === value) setText(formatDecimal(value));
    else onChange(next);
  };
  return (
    <span className="ui-slider__box">
      <input
        className="ui-input"
        inputMode="decimal"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === 'Enter') commit();
        }}
      />
      {unit && <span className="ui-faint ui-small">{unit}</span>}
    </span>
  );
}
