import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setMessageLanguage } from '../../../contract/messages';
import { cancelLine, reasonText, summaryLine, UNREADABLE } from '../../../editor/batch/records';
import { t as core } from '../../../editor/batch/texts';
import { newVideoEdit } from '../../../editor/model';
import { addedLine, addTextLines, detectionMessage, postRowStatus, titleCountLine } from './workspaceRules';
import { t } from './texts';

// English counts go through the plural rules: "1 video", never "video(s)".
describe('the editor in English', () => {
  beforeAll(() => setMessageLanguage('en'));
  afterAll(() => setMessageLanguage('pt'));

  it.each([
    ['one video added', () => addedLine(1, t('source.files')), '📤 1 video added (files)'],
    ['three videos added', () => addedLine(3, 'clips'), '📤 3 videos added (clips)'],
    ['a text on one video, one full', () => addTextLines(2, 1).map((l) => l.text), ['✅ Text applied to 1 video', '⚠️ At most 3 texts on 1 video']],
    ['one title over one video', () => titleCountLine('só um', 1), '1 title · 1 video'],
    ['two titles over five videos', () => titleCountLine('a\nb', 5), '2 titles · 5 videos (will repeat)'],
    ['the detection of one video', () => detectionMessage(0, 1), 'Detection done: 0 of 1 video adjusted individually (1 without a border to remove)'],
    ['a cancel that kept one video', () => cancelLine(1), '⏹️ Cancelled — 1 finished video was kept. Click Process to continue where it stopped.'],
    ['a cancel that kept two', () => cancelLine(2), '⏹️ Cancelled — 2 finished videos were kept. Click Process to continue where it stopped.'],
    ['the run over one video', () => core('log.processing', { count: 1, folder: '/out' }), '🚀 Processing 1 video → /out'],
    ['a run that skipped one', () => core('log.resuming', { count: 1 }), '▶️ Resuming the batch: 1 finished video skipped'],
    ['the summary', () => summaryLine(2, 1, 1).text, '⚠️ Done: 2 processed, 1 failed, 1 removed from the input'],
    ['one finished video', () => t('step4.finished', { count: 1 }), '1 video ready'],
    ['one selected video', () => t('step4.selectedVideos', { count: 1 }), '1 video'],
    ['one left-over text', () => t('adjust.massLeftOver', { count: 1 }), '⚠️ 1 text was left over (fewer videos than texts)'],
  ])('%s', (_, render, english) => expect(render()).toEqual(english));

  it('shows the batch’s own reason in English and the tool’s words as they came', () => {
    const failed = { status: 'erro' as const, error: `${UNREADABLE} — moov atom not found` };
    expect(postRowStatus(newVideoEdit('/v/a.mp4'), failed)).toBe('error: could not read the video — moov atom not found');
    expect(reasonText('Encoder travou (sem progresso)')).toBe('Encoder travou (sem progresso)');
  });
});
