// Where the finished videos go, with the button that opens the folder and what
// happened when the system would not open it.
import { Button } from '../../core/ui';
import { useBatch } from '../batch';
import { openOutputFolder, outputFolder, usePage } from './page';
import { t } from './post.texts';

export function OutputFolder({ primary = false }: { primary?: boolean }) {
  // Read again whenever a run picks its folder.
  useBatch((s) => s.outDir);
  const root = usePage((s) => s.paths?.output);
  const failed = usePage((s) => s.openFailed);
  const folder = outputFolder() || root || '';
  return (
    <div className="ws-output" data-testid="output-folder">
      <div className="ws-output__row">
        <span className="ws-output__where ui-small">
          <span className="ui-muted">{t('output.where')}</span>
          {/* The end of a long path is what tells folders apart, so the cut falls at its start. */}
          <span className="ws-output__path" title={folder}>
            <bdi>{folder || '—'}</bdi>
          </span>
        </span>
        <Button size="sm" variant={primary ? 'primary' : 'secondary'} icon="folder" disabled={!folder} onClick={() => void openOutputFolder()}>
          {t('output.open')}
        </Button>
      </div>
      {failed && failed === folder && (
        <p className="ui-error ui-small" role="alert">
          {t('output.openFailed')}
        </p>
      )}
    </div>
  );
}
