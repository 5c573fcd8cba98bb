// What the services answer: sign-in and passwords, the first access, the queue's checks,
// the uploads and the local server's setup check. What the publisher keeps on a post is
// written where it is kept, in Portuguese.
import type { MessageFormat } from '../../contract/messages';
import { serverCatalogue } from '../language';

/**
 * Parameter of the messages that name only an upper limit: password.long, the three queue.tooMany
 * ones and post.instagramOptions. The caller supplies the number, as motivoSenhaFraca does with
 * SENHA_MAXIMA, so the text follows the constant. Renaming the field means changing those callers
 * as well.
 */
type Max = { max: number };

/**
 * Each key pairs a pt and an en text, a plain string or a function of the values the caller
 * passes: t('password.short', { min: 8 }) fills in the 8, while t('password.blank') takes nothing.
 * The wording is also test data: senhas.test.ts looks for Portuguese fragments such as "pelo menos
 * 8", and setupCheck.test.ts compares whole check.* sentences, so rewording those breaks the
 * tests. Limits written straight into a sentence, such as the 2,200 characters of post.caption and
 * patch.caption, follow no constant and have to be edited by hand in both languages.
 */
export const t = serverCatalogue({
  'account.email': { pt: 'Informe um e-mail válido.', en: 'Enter a valid e-mail.' },
  'account.credentials': { pt: 'E-mail ou senha incorretos.', en: 'Wrong e-mail or password.' },
  'account.session': { pt: 'Sua sessão terminou. Entre de novo.', en: 'Your session has ended. Sign in again.' },
  'account.currentPassword': { pt: 'A senha atual não confere.', en: 'The current password does not match.' },
  'account.tooManyTries': {
    // Portuguese picks the noun itself: 1 gives "Aguarde 1 minuto", 5 gives "Aguarde 5 minutos",
    // and 0 takes the plural too. The value is printed as it comes, so the caller has to pass
    // whole minutes; 1.5 would appear with its decimals. The parameter's type is declared here, on
    // the pt side, and not repeated in en.
    pt: ({ minutos }: { minutos: number }) => `Muitas tentativas sem sucesso. Aguarde ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} e tente de novo.`,
    // English leaves the choice to f.plural, with a form for each of the two plural categories the
    // language has, "one" and "other". The # marks the place of the number inside the chosen form,
    // so minutos isn't interpolated again; keep the # in both forms or the count disappears from
    // the sentence.
    en: ({ minutos }, f) => `Too many failed attempts. Wait ${f.plural(minutos, { one: '# minute', other: '# minutes' })} and try again.`,
  },
  'password.short': { pt: ({ min }: { min: number }) => `A nova senha precisa ter pelo menos ${min} caracteres.`, en: ({ min }, f) => `The new password must have at least ${f.number(min)} characters.` },
  'password.long': { pt: ({ max }: Max) => `A nova senha pode ter no máximo ${max} caracteres.`, en: ({ max }, f) => `The new password can have at most ${f.number(max)} characters.` },
  'password.blank': { pt: 'A nova senha não pode ser feita só de espaços.', en: 'The new password cannot be only spaces.' },
  'password.common': { pt: 'Essa senha é muito comum e fácil de adivinhar. Escolha outra.', en: 'That password is very common and easy to guess. Choose another one.' },
  'firstAccess.inviteOnly': { pt: 'Neste servidor o acesso é feito por convite.', en: 'On this server, access is by invitation.' },
  'firstAccess.taken': {
    pt: 'O primeiro acesso já foi criado. Peça um código para definir sua senha.',
    en: 'The first access has already been created. Ask for a code to set your password.',
  },

  'queue.tooManyPosts': { pt: ({ max }: Max) => `Envie no máximo ${max} posts de cada vez.`, en: ({ max }, f) => `Send at most ${f.number(max)} posts at a time.` },
  'queue.tooManyPatches': { pt: ({ max }: Max) => `Envie no máximo ${max} alterações de cada vez.`, en: ({ max }, f) => `Send at most ${f.number(max)} changes at a time.` },
  'queue.tooManyIds': { pt: ({ max }: Max) => `Envie no máximo ${max} ids de cada vez.`, en: ({ max }, f) => `Send at most ${f.number(max)} ids at a time.` },
  'queue.postsList': { pt: 'Envie os posts em uma lista.', en: 'Send the posts in a list.' },
  'queue.idsList': { pt: 'Envie os ids dos posts em uma lista.', en: "Send the posts' ids in a list." },
  'queue.postNotFound': { pt: 'Post não encontrado.', en: 'Post not found.' },
  'queue.held': { pt: 'token inválido: conecte a conta de novo para publicar.', en: 'invalid token: connect the account again to publish.' },

  // One post of a batch, said after its place ("Post 2: …").
  'post.platform': { pt: 'plataforma inválida.', en: 'invalid platform.' },
  'post.account': { pt: 'conta inválida.', en: 'invalid account.' },
  'post.accountNotConnected': {
    // Starts in lower case, like the other post.* texts, because it continues a sentence after the
    // post's place: "Post 2: a conta … não está conectada…". The account appears exactly as the
    // caller passes it, so whoever calls decides which name the user reads.
    pt: ({ account }: { account: string }) => `a conta ${account} não está conectada a este servidor. Conecte a conta de novo e agende outra vez.`,
    // Uses the same `account` value as the Portuguese text and also continues after the post's
    // place, hence the small "the".
    en: ({ account }) => `the account ${account} is not connected to this server. Connect the account again and schedule once more.`,
  },
  'post.videoMissing': { pt: 'o vídeo não chegou ao servidor. Agende de novo.', en: 'the video did not reach the server. Schedule again.' },
  'post.coverMissing': { pt: 'a capa não chegou ao servidor. Agende de novo.', en: 'the cover did not reach the server. Schedule again.' },
  'post.path': { pt: 'caminho de arquivo inválido.', en: 'invalid file path.' },
  'post.caption': { pt: 'a legenda passa de 2.200 caracteres.', en: 'the caption is longer than 2,200 characters.' },
  'post.time': { pt: 'horário inválido.', en: 'invalid time.' },
  'post.publishChoice': { pt: 'opções de publicação inválidas.', en: 'invalid publishing options.' },
  'post.tiktokOptions': { pt: 'opções do TikTok inválidas.', en: 'invalid TikTok options.' },
  'post.instagramOptions': {
    // One message covers the whole group of Instagram choices, the same three that PostRow keeps
    // as JSON in instagramOpts: trial, collaborators and first comment. It doesn't say which one
    // was wrong, so it lists them all. An option added to that group needs a mention here and in
    // the English text. Only the collaborator limit comes from the caller.
    pt: ({ max }: Max) => `opções do Instagram inválidas (Reel de teste, até ${max} colaboradores, primeiro comentário).`,
    // The limit passes through f.number here, while the Portuguese text prints it raw, as the
    // other Max messages do; for small limits the two read alike.
    en: ({ max }, f) => `invalid Instagram options (trial Reel, up to ${f.number(max)} collaborators, first comment).`,
  },

  // A change of a post already in the queue.
  'patch.noId': { pt: 'Alteração sem o id do post.', en: 'A change without the post id.' },
  'patch.time': { pt: 'Horário inválido.', en: 'Invalid time.' },
  'patch.status': { pt: ({ status }: { status: string }) => `Estado inválido: ${status}.`, en: ({ status }) => `Invalid status: ${status}.` },
  'patch.caption': { pt: 'A legenda passa de 2.200 caracteres.', en: 'The caption is longer than 2,200 characters.' },
  'patch.error': { pt: 'Texto de erro inválido.', en: 'Invalid error text.' },
  'patch.coverMissing': { pt: 'A capa não chegou ao servidor. Envie de novo.', en: 'The cover did not reach the server. Send it again.' },
  'patch.coverPath': { pt: 'Caminho da capa inválido.', en: 'Invalid cover path.' },

  // The accounts the posts publish with, and their weekly grids.
  'accounts.action': { pt: 'Ação desconhecida.', en: 'Unknown action.' },
  'accounts.platform': { pt: 'Plataforma inválida.', en: 'Invalid platform.' },
  'accounts.id': { pt: 'Informe a conta (accountUserId).', en: 'Name the account (accountUserId).' },
  'accounts.notFound': { pt: 'Conta não encontrada neste servidor.', en: 'Account not found on this server.' },
  'accounts.username': { pt: 'Informe o nome de usuário da conta.', en: "Enter the account's username." },
  'accounts.accessToken': { pt: 'Informe o token de acesso da conta.', en: "Enter the account's access token." },
  'accounts.refreshToken': { pt: 'Token de renovação inválido.', en: 'Invalid refresh token.' },
  'accounts.tiktokRefreshToken': { pt: 'Informe o token de renovação da conta do TikTok.', en: "Enter the TikTok account's refresh token." },
  'accounts.type': { pt: 'Tipo de conta inválido.', en: 'Invalid account type.' },
  'accounts.expiry': { pt: 'Validade do token inválida.', en: 'Invalid token expiry.' },
  'accounts.slots': {
    pt: 'Horários fixos inválidos: cada um com o dia da semana (0 a 6) e a hora (HH:MM).',
    en: 'Invalid fixed times: each needs the weekday (0 to 6) and the time (HH:MM).',
  },

  'media.address': { pt: 'Endereço de envio inválido, vencido ou já usado. Agende de novo.', en: 'Upload address invalid, expired or already used. Schedule again.' },
  'media.limit': { pt: ({ mb }: { mb: number }) => `O arquivo passa do limite de ${mb} MB deste servidor.`, en: ({ mb }, f) => `The file is over this server's ${f.number(mb)} MB limit.` },
  'media.sizeDiffers': { pt: 'O arquivo enviado não tem o tamanho informado. Agende de novo.', en: 'The uploaded file does not have the size given. Schedule again.' },
  'media.largerThanSaid': {
    // The one Portuguese text here that takes the formatter, which is why `f` has its type written
    // out. Byte counts run long: interpolated raw, 52428800 would come out as an unbroken row of
    // digits. `size` is the number given when the upload was asked for, not what arrived, so the
    // caller must pass the announced size.
    pt: ({ size }: { size: number }, f: MessageFormat) => `O arquivo enviado é maior que os ${f.number(size)} bytes informados ao pedir o envio. Agende de novo.`,
    // Reports the announced size as well. An upload that merely fails to match, without this
    // number to show, has its own text in media.sizeDiffers.
    en: ({ size }, f) => `The uploaded file is larger than the ${f.number(size)} bytes given when the upload was asked for. Schedule again.`,
  },
  'media.noSpace': { pt: 'O servidor está sem espaço para guardar o arquivo. Avise o administrador.', en: 'The server has no room left to keep the file. Tell the administrator.' },
  'media.storeFailed': { pt: 'Não foi possível guardar o arquivo no servidor. Tente de novo em instantes.', en: 'Could not keep the file on the server. Try again in a moment.' },
  'media.notFound': { pt: 'Arquivo não encontrado.', en: 'File not found.' },
  'media.name': { pt: 'Informe o nome do arquivo.', en: 'Enter the file name.' },
  'media.size': { pt: 'Informe o tamanho do arquivo em bytes.', en: 'Enter the file size in bytes.' },

  // The local server's "Testar", past the platforms' own steps.
  'check.publicUrl': { pt: 'Endereço público chega a este servidor', en: 'Public address reaches this server' },
  'check.publicUrl.other': {
    pt: 'O endereço público responde, mas não é este servidor: aponte o túnel para o endereço do servidor local deste computador.',
    en: "The public address answers, but it is not this server: point the tunnel at this computer's local server address.",
  },
  'check.publicUrl.silent': {
    pt: 'O endereço público não respondeu: ligue o túnel e confira se ele aponta para o servidor local deste computador.',
    en: "The public address did not answer: turn the tunnel on and check that it points at this computer's local server.",
  },
  'check.bucket': { pt: 'Bucket aceita gravar, ler e apagar', en: 'Bucket accepts writing, reading and deleting' },
  'check.bucket.refused': {
    pt: 'O bucket recusou o teste: confira o nome, o endereço, a região e as chaves de acesso, e se as chaves podem gravar e apagar nele.',
    en: 'The bucket refused the test: check the name, the address, the region and the access keys, and that the keys may write and delete in it.',
  },
  'check.instagramMedia': { pt: 'De onde o Instagram baixa os vídeos', en: 'Where Instagram downloads the videos from' },
  'check.instagramMedia.none': {
    pt: 'Configure um bucket S3 ou o endereço público: o Instagram só publica vídeos que ele mesmo baixa.',
    en: 'Set up an S3 bucket or the public address: Instagram only publishes videos it downloads itself.',
  },
});
