import { t } from '../texts';

export function sameColour(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export function ColorSwatches({ colors, value, onChange, custom = true }: { colors: readonly string[]; value: string; onChange: (colour: string) => void; custom?: boolean }) {
  return (
    <div className="ui-swatches">
      {colors.map((colour) => (
        <button
          key={colour}
          type="button"
          className="ui-swatch"
          style={{ background: colour }}
          aria-label={t('swatch.colour', { colour })}
          aria-pressed={sameColour(colour, value)}
          onClick={() => onChange(colour)}
        />
      ))}
      {custom && (
        <label className="ui-swatch ui-swatch--custom" title={t('swatch.custom')}>
          +
          <input type="color" value={/^#[0-9a-f]{6}$/i.test(value) ? value : '#ffffff'} onChange={(event) => onChange(event.target.value.toUpperCase())} />
        </label>
      )}
    </div>
  );
}
