import { describe, expect, it } from 'vitest';
import { DICTIONARY } from './dictionary';
import { englishDays, translateText } from './translate';

describe('translateText', () => {
  it.each([
    ['Baixando até 50 vídeos do perfil…', 'Downloading up to 50 videos of the profile…'],
    ['Na inbox: Clipe [x].mp4', 'In the inbox: Clipe [x].mp4'],
    ['Não deu para baixar: Postprocessing: ffmpeg not found', 'Could not download: Postprocessing: ffmpeg not found'],
    ['Entre no Instagram no Chrome com a extensão ligada', 'Sign in to Instagram in Chrome with the extension on'],
    ['Gerando… 46%', 'Generating… 46%'],
    ['✅ Pronto', '✅ Ready'],
    ['Antes e depois · segundo.mp4', 'Before and after · segundo.mp4'],
    ['Zoom no retângulo', 'Zoom on the rectangle'],
    ['A pasta abre no gerenciador de arquivos.', 'The folder opens in the file manager.'],
    ['A pasta abre no Explorador de Arquivos.', 'The folder opens in File Explorer.'],
    ['Previsão: menos de 1 minuto', 'Estimate: under a minute'],
    ['Aba 2', 'Tab 2'],
    ['4 vídeo(s) processados · 1 falha(s)', '4 video(s) processed · 1 failure(s)'],
    ['2 de 2 processado(s)', '2 of 2 processed'],
    ['2 vídeo(s) sem marca', '2 video(s) without the mark'],
    ['Selecionados: 0', 'Selected: 0'],
  ])('the new texts: %j → %j', (pt, en) => {
    expect(translateText(pt)).toBe(en);
  });

  it.each([
    ['Sair', 'Log out'],
    ['Início', 'Home'],
    [' Atualizar', ' Refresh'],
    ['  Configurações \n', '  Settings \n'],
    ['Editor\n   em   massa', 'Bulk editor'],
    ['Qua 12/03 09:00', 'Wed 12/03 09:00'],
    ['Sáb 01/02', 'Sat 01/02'],
    ['Próximo: Sex 14/03 18:00', 'Next: Fri 14/03 18:00'],
    ['3 post(s) voltaram para a fila.', '3 post(s) back in the queue.'],
    [
      '4 post(s) voltaram para a fila · 2 que já tinham passado da hora saem a partir de agora, no mesmo intervalo.',
      '4 post(s) back in the queue · 2 that were overdue will go out from now, keeping the same interval.',
    ],
    ['• armazenamento.json → armazenamento.danificado-2026-12-30T05-35-20.json, em /home/ana/.config/Velmora', '• armazenamento.json → armazenamento.danificado-2026-12-30T05-35-20.json, in /home/ana/.config/Velmora'],
    ['• segredos.json, em /home/ana/.config/Velmora: não pôde ser lido nem guardado à parte; fica como está.', '• segredos.json, in /home/ana/.config/Velmora: could not be read nor set aside; it stays as it is.'],
    ['Seg, Qua 09:00 e 18:00', 'Mon, Wed 09:00 and 18:00'],
    ['Horários fixos de @ana: Seg 09:00 · Sáb 10:00.', 'Fixed times of @ana: Mon 09:00 · Sat 10:00.'],
    ['Agendado · @ana · Instagram · Reel de teste (manual) · com @bia, @caio · 1º comentário', 'Scheduled · @ana · Instagram · Trial Reel (manual) · with @bia, @caio · first comment'],
    ['linha 7: conta @x não conectada', 'row 7: account @x not connected'],
    ['2 perfil(is) conectado(s)', '2 connected profile(s)'],
    ['1,6 M seguidores', '1,6 M followers'],
    ['12,3 mil visualizações', '12,3 mil views'],
    ['3 CONECTADA(S)', '3 connected'],
    ['5 Na Grade', '5 in grid'],
    ['· autorização até 14/05/2026', '· authorized until 14/05/2026'],
    ['@minha.pagina conectada. Pode conectar a próxima.', '@minha.pagina connected. You can connect the next one.'],
    ['✅ 3 vídeo(s) publicados. 1 falhou.', '✅ 3 video(s) published.'],
    ['Erro: token expirado', 'Error: token expirado'],
    ['Connect Instagram: a janela foi fechada antes de concluir. (tente de novo)', 'Connect Instagram: the window was closed before finishing. Please try again.'],
    ['12 post(s) · de Seg 03/03 até Dom 09/03', '12 post(s) · from Mon 03/03 to Sun 09/03'],
    ['Horário atualizado para Ter 11/03 10:30', 'Time updated to Tue 11/03 10:30'],
    ['Horários: 09:00, 18:00 (2)', 'Times: 09:00, 18:00 (2)'],
    ['Preset “Manhã” salvo com 3 horário(s).', 'Preset “Manhã” saved with 3 time(s).'],
    ['Retentar 4 com erro', 'Retry 4 with error'],
    ['Enviando vídeo… 42%', 'Uploading video… 42%'],
    ['Processando 42 %', 'Processing 42 %'],
    ['processando 7 %', 'processing 7 %'],
    ['Reenviando (tentativa 2)… 7%', 'Retrying upload (attempt 2)… 7%'],
    ['Enviando para o Instagram…', 'Creating the Reel on Instagram…'],
    [
      'O Instagram invalidou o token de @loja (comum depois de bloqueio). Os agendamentos desta conta estão pausados — reconecte a mesma conta para retomar.',
      "Instagram invalidated the token for @loja (common after an account block). This account's scheduled posts are paused — reconnect the same account to resume.",
    ],
  ])('%j → %j', (portuguese, english) => {
    expect(translateText(portuguese)).toBe(english);
  });

  it.each([
    ['unknown text', 'Abrir gaveta'],
    ['empty text', ''],
    ['white space only', '  \n\t '],
    ['a dictionary hit equal to its key', 'Original'],
    ['a rule that answers the same text', '· Business'],
    ['an earlier rule that keeps the text wins over later ones', 'Erro: 5 posts'],
    ['the case of unmarked rules is kept exact', 'próximo: Sex 14/03'],
    ['a day abbreviation without a date after it', 'Sex 14'],
    ['a username with a space is not a handle', '@a b conectada. Pode conectar a próxima.'],
    ['a part of a dictionary text', 'Sair agora'],
  ])('leaves %s alone', (_why, text) => {
    expect(translateText(text)).toBeNull();
  });

  it('answers every dictionary key, and no English answer is itself a key that changes again', () => {
    for (const [portuguese, english] of DICTIONARY) {
      expect(translateText(portuguese) ?? portuguese).toBe(english);
      expect(translateText(english)).toBeNull();
    }
  });
});

describe('englishDays', () => {
  it('replaces whole-word abbreviations only', () => {
    expect(englishDays('Sex 14/03, Sáb 15/03 e Sextou')).toBe('Fri 14/03, Sat 15/03 e Sextou');
  });
});

describe('the steps of long jobs', () => {
  it.each([
    ['Vídeo 2 de 5', 'Video 2 of 5'],
    ['Frase 3 de 8', 'Quote 3 of 8'],
    ['Enviando vídeo 1 de 4', 'Uploading video 1 of 4'],
    ['faltam 1 min 20 s', '1 min 20 s left'],
    ['faltam 45 s', '45 s left'],
    ['Baixando…', 'Downloading…'],
  ])('%s', (portuguese, english) => {
    expect(translateText(portuguese)).toBe(english);
  });
});
