import { describe, expect, it } from 'vitest';
import { englishFor } from './translate';

describe('English of the Automatizador and the library', () => {
  it.each([
    ['✅ 143 post(s) agendados · 57 não couberam nos dias escolhidos · veja na aba Automatizador', '✅ 143 post(s) scheduled · 57 did not fit in the chosen days · see the Scheduler tab'],
    ['✅ 12 post(s) agendados · veja na aba Automatizador', '✅ 12 post(s) scheduled · see the Scheduler tab'],
    ['Erro: token inválido · 2 publicado(s)', 'Error: token inválido · 2 published'],
    ['Próximo: amanhã 09:00 · último há 3h', 'Next: tomorrow 09:00 · last 3h ago'],
    ['Próximo: 14/02 09:00 · último há 2 dia(s)', 'Next: 14/02 09:00 · last 2 day(s) ago'],
    ['Próximo: Seg 05/01 09:00', 'Next: Mon 05/01 09:00'],
    ['✅ 2 vídeo(s) publicados. Pode levar alguns minutos para aparecer no perfil do TikTok.', '✅ 2 video(s) published. It may take a few minutes to show on the TikTok profile.'],
    ['4 post(s) voltaram para a fila · 3 que já tinham passado da hora saem a partir de agora, no mesmo intervalo. Reconecte a conta para eles saírem.', '4 post(s) back in the queue · 3 that were overdue will go out from now, keeping the same interval. Reconnect the account for them to go out.'],
    ['Erro · @ana · Instagram · falhou', 'Error · @ana · Instagram · falhou'],
    ['Pronto para postar · Instagram', 'Ready to post · Instagram'],
    ['Com erro (3)', 'Failed (3)'],
    ['março de 2026', 'March 2026'],
    ['12 post(s) reagendado(s), até Ter 06/01 10:00.', '12 post(s) rescheduled, until Tue 06/01 10:00.'],
    ['Vídeos sem conta · 4 vídeo(s)', 'Videos without an account · 4 video(s)'],
    ['0 prontos · 11 agendados · 1 publicados · 2 com erro', '0 ready · 11 scheduled · 1 published · 2 failed'],
    ['Enviando 3 de 12… video03.mp4', 'Uploading 3 of 12… video03.mp4'],
    ['Sáb 03/01 09:00', 'Sat 03/01 09:00'],
    ['limite diário do Instagram: volta a tentar às 14:30', 'Instagram daily limit: trying again at 14:30'],
    ['TikTok instável: nova tentativa às 14:30', 'TikTok is unstable: next try at 14:30'],
    ['reconecte a conta @ana_tiktok', 'reconnect the account @ana_tiktok'],
    ['sem conexão — mostrando a última leitura de 09:07', 'offline — showing the last reading, from 09:07'],
  ])('%s', (portuguese, english) => {
    expect(englishFor(portuguese)).toBe(english);
  });
});
