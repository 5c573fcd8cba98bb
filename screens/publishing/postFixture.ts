// For tests: a queue post with every field, changed where a case needs it.
import type { ScheduledPost } from '../../contract';

export const post = (patch: Partial<ScheduledPost>): ScheduledPost => ({
  id: 'x',
  platform: 'instagram',
  account: 'a',
  video: '/v.mp4',
  caption: '',
  when: 0,
  status: 'agendado',
  error: '',
  progresso: '',
  cover: null,
  createdAt: 0,
  publishedAt: null,
  mediaId: null,
  ...patch,
});
