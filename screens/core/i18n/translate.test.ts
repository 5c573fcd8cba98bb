import { afterEach, describe, expect, it } from 'vitest';
import { LANGUAGE_KEY, setKvBacking } from '../../../editor/storage';
import { DICTIONARY } from './dictionary';
import { incomingText, translateText } from './translate';

describe('translateText', () => {
  it.each([
    ['Cancelar', 'Cancel'],
    ['Renderizando', 'Rendering'],
    [' Cancelar', ' Cancel'],
    ['  Escolher pasta \n', '  Choose folder \n'],
    ['Servidor da Quelt\n   fora   do ar', 'Quelt server down'],
    ['E-mail ou senha incorretos.', 'Wrong e-mail or password.'],
    ['Instagram processando o vídeo', 'Instagram is processing the video'],
    ['enviando o vídeo ao TikTok (parte 2 de 3)', 'uploading the video to TikTok (part 2 of 3)'],
    ['Baixando até 50 vídeos do perfil…', 'Downloading up to 50 videos of the profile…'],
    ['Não deu para baixar: Postprocessing: ffmpeg not found', 'Could not download: Postprocessing: ffmpeg not found'],
    ['Entre no Instagram no Chrome com a extensão ligada', 'Sign in to Instagram in Chrome with the extension on'],
    ['Não foi possível ler a imagem de fundo: fundo.png', 'Could not read the background image: fundo.png'],
    ['Connect Instagram: a janela foi fechada antes de concluir. (tente de novo)', 'Connect Instagram: the window was closed before finishing. Please try again.'],
    ['Conectar TikTok: a janela foi fechada antes de concluir. Confira a conta.', expect.stringMatching(/^Connect TikTok: the window was closed before finishing\. /)],
    ['@minha.pagina pronta para publicar', '@minha.pagina ready to publish'],
    ['@loja não é conta profissional', '@loja is not a professional account'],
    ['servidor respondeu 502', 'server answered 502'],
    ['reconecte a conta desta publicação', 'reconnect the account of this post'],
    ['O TikTok recusou o acesso de @ana (token inválido). Reconecte a conta para publicar.', 'TikTok refused the access of @ana (invalid token). Reconnect the account to post.'],
    ['• armazenamento.json → armazenamento.danificado-2026-12-30T05-35-20.json, em /home/ana/.config/Velmora', '• armazenamento.json → armazenamento.danificado-2026-12-30T05-35-20.json, in /home/ana/.config/Velmora'],
    ['• segredos.json, em /home/ana/.config/Velmora: não pôde ser lido nem guardado à parte; fica como está.', '• segredos.json, in /home/ana/.config/Velmora: could not be read nor set aside; it stays as it is.'],
    ['❌ clipe.mp4: Encoder travou (sem progresso)', '❌ clipe.mp4: Encoder stalled (no progress)'],
    ['❌ clipe.mp4: o arquivo não existe mais', '❌ clipe.mp4: the file no longer exists'],
    ['⚠️ Detection API failed (Serviço de detecção inacessível) — using border detection', '⚠️ Detection API failed (Detection service unreachable) — using border detection'],
    ['⚠️ Detection API failed (Tempo limite excedido) — using border detection', '⚠️ Detection API failed (Time limit exceeded) — using border detection'],
  ])('%j → %j', (portuguese, english) => {
    expect(translateText(portuguese)).toEqual(english);
  });

  it.each([
    ['unknown text', 'Abrir gaveta'],
    ['empty text', ''],
    ['white space only', '  \n\t '],
    ['a text the screens render by message id', 'Sair'],
    ['the case of a rule is kept exact', 'Servidor Respondeu 502'],
    ['a username with a space is not a handle', '@a b pronta para publicar'],
    ['a part of a dictionary text', 'Cancelar agora'],
    ['a detection line already in English', '⚠️ Detection API failed (Detection service unreachable) — using border detection'],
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

describe('what the back end and the server send', () => {
  it.each([
    ['Vídeo 2 de 5', 'Video 2 of 5'],
    ['Frase 3 de 8', 'Quote 3 of 8'],
    ['Enviando vídeo 1 de 4', 'Uploading video 1 of 4'],
    ['Baixando…', 'Downloading…'],
    ['Extensão baixando…', 'Extension downloading…'],
  ])('the step %j of a long job', (portuguese, english) => {
    expect(translateText(portuguese)).toBe(english);
  });

  it.each([
    ['4 vídeo(s) processados · 1 falha(s)', '4 video(s) processed · 1 failure(s)'],
    ['4 vídeo(s) processados', '4 video(s) processed'],
    ['2 de 2 processado(s)', '2 of 2 processed'],
    ['2 vídeo(s) sem marca', '2 video(s) without the mark'],
    ['3 vídeo(s) gerados', '3 video(s) generated'],
    ['11 post(s) agendados', '11 post(s) scheduled'],
    ['Fila de posts', 'Post queue'],
    ['Aba 2', 'Tab 2'],
    ['com erros', 'with errors'],
  ])('the history entry %j, as stored', (portuguese, english) => {
    expect(translateText(portuguese)).toBe(english);
  });
});

describe('incomingText', () => {
  const inLanguage = (stored: string | null) => setKvBacking(stored === null ? {} : { [LANGUAGE_KEY]: stored }, () => {});
  afterEach(() => inLanguage(null));

  it.each([
    ['a known text', 'publicando no Instagram', 'publishing on Instagram'],
    ['a rule with a value', 'enviando o vídeo ao TikTok (parte 2 de 3)', 'uploading the video to TikTok (part 2 of 3)'],
    ['an unknown text', 'O Instagram recusou o vídeo: formato não suportado', 'O Instagram recusou o vídeo: formato não suportado'],
    ['an empty text', '', ''],
  ])('in English shows %s as %j', (_, text, shown) => {
    inLanguage('en');
    expect(incomingText(text)).toBe(shown);
  });

  it('in Portuguese shows every text as it came', () => {
    inLanguage('pt');
    for (const portuguese of DICTIONARY.keys()) expect(incomingText(portuguese)).toBe(portuguese);
    expect(incomingText('Vídeo 2 de 5')).toBe('Vídeo 2 de 5');
  });
});
