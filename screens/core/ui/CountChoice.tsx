// "How many at the same time": a labelled choice of 1…max, with an optional first
// option of its own (such as "Automático").
export function CountChoice({
  label,
  value,
  max,
  first,
  onChange,
  className,
}: {
  label: string;
  value: string;
  max: number;
  first?: { value: string; label: string };
  onChange: (value: string) => void;
  className?: string;
}) {
  return (
    <label className={`ui-field${className ? ` ${className}` : ''}`}>
      <span className="ui-field__label">{label}</span>
      <select className="ui-select" value={value} onChange={(e) => onChange(e.target.value)}>
        {first && <option value={first.value}>{first.label}</option>}
        {Array.from({ length: max }, (_, i) => String(i + 1)).map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </label>
  );
}
