// The operator command, `npx velmora-server`:
//   user add --email E [--name N] [--invite]   creates a user (password from standard input) or invites one
//   local [--port P] [--parent-pid PID]        runs the local server; prints its address and certificate path
//   publish-due                                one publisher pass now
//   queue --email E                            lists a user's queue
//   media gc                                   deletes the media that may go, now
// Without VELMORA_SERVER_DATA or VELMORA_SERVER_DATABASE_URL it works on the local server's data.
import path from 'node:path';
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import { openServices, type Services } from './app';
import { ENV_HELP, loadConfig } from './config';
import { localConfig, localDataDir, startLocalServer } from './local';
import { log } from './log';
import { createContas, nameFor, normalizeEmail } from './services/contas';
import { createLimiter, DEFAULT_LIMITES } from './services/limites';
import { motivoSenhaFraca } from './services/senhas';
import { openStorage } from './storage/open';

const USAGE = `Uso:
  velmora-server user add --email E [--name N]   cria um usuário; a senha vem da entrada padrão
  velmora-server user add --email E --invite     convida um e-mail (a pessoa cria a senha em /acesso)
  velmora-server local [--port P] [--parent-pid PID]
                                                 abre o servidor local e mostra o endereço e o certificado;
                                                 com --parent-pid, fecha quando aquele processo terminar
  velmora-server publish-due                     publica agora os posts cuja hora chegou (uma passada do publicador)
  velmora-server queue --email E                 mostra a fila de um usuário
  velmora-server media gc                        apaga agora os arquivos que ninguém usa mais

${ENV_HELP}`;

class UsageError extends Error {}

/** One line from standard input; typed without echo on a terminal, asked twice there. */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const rl = readline.createInterface({ input, terminal: false });
    for await (const line of rl) {
      rl.close();
      return line;
    }
    return '';
  }
  const ask = (question: string) =>
    new Promise<string>((resolve) => {
      const out = process.stderr;
      out.write(question);
      const rl = readline.createInterface({ input, output: out, terminal: true });
      const write = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput;
      (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
        if (s.includes('\n') || s.includes('\r')) write.call(rl, '\n');
      };
      rl.question('', (answer) => {
        rl.close();
        resolve(answer);
      });
    });
  const first = await ask('Senha: ');
  const second = await ask('Repita a senha: ');
  if (first !== second) throw new UsageError('As senhas não são iguais.');
  return first;
}

function databaseUrl(): string {
  const env = process.env;
  if (env.VELMORA_SERVER_DATABASE_URL) return env.VELMORA_SERVER_DATABASE_URL;
  const dir = env.VELMORA_SERVER_DATA ? path.resolve(env.VELMORA_SERVER_DATA) : localDataDir();
  return `sqlite:${path.join(dir, 'velmora.db')}`;
}

async function userAdd(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { email: { type: 'string' }, name: { type: 'string' }, invite: { type: 'boolean' } } });
  const email = normalizeEmail(values.email);
  if (!email) throw new UsageError('Informe um e-mail válido com --email.');
  const nome = nameFor(email, values.name);
  const url = databaseUrl();
  const storage = await openStorage(url);
  try {
    const now = Date.now;
    if (values.invite) {
      if (await storage.findUserByEmail(email)) throw new UsageError(`${email} já tem acesso.`);
      await storage.saveInvite({ email, nome, criadoEm: now() });
      console.log(`Convite registrado para ${email}. A pessoa abre /acesso no servidor, pede um código e cria a senha.`);
      return;
    }
    const senha = await readPassword();
    const motivo = motivoSenhaFraca(senha);
    if (motivo) throw new UsageError(motivo);
    const contas = createContas({ storage, limiter: createLimiter(storage, DEFAULT_LIMITES, now), now });
    if (!(await contas.criarUsuario(email, nome, senha))) throw new UsageError(`${email} já tem acesso.`);
    await storage.deleteInvite(email);
    console.log(`Usuário ${email} criado.`);
  } finally {
    await storage.close();
  }
}

/**
 * The server's parts as the environment configures them; on the local server's data,
 * with what its settings page saved too, as the running local server has them.
 */
async function services(): Promise<Services> {
  const env = process.env;
  const deployment = env.VELMORA_SERVER_DATA || env.VELMORA_SERVER_DATABASE_URL;
  if (!deployment && (env.VELMORA_SERVER_MODE || 'local') === 'local') return openServices(localConfig(env, localDataDir(), 0, { serve: false }));
  return openServices(loadConfig({ ...env, VELMORA_SERVER_MODE: env.VELMORA_SERVER_MODE || 'deploy' }, localDataDir(), { serve: false }));
}

async function withServices(task: (s: Services) => Promise<void>): Promise<void> {
  const s = await services();
  try {
    await task(s);
  } finally {
    await s.close();
  }
}

const publishDue = () =>
  withServices(async ({ publicador }) => {
    const n = await publicador.pass();
    console.log(
      `Publicados: ${n.publicado} · com erro: ${n.erro} · prontos para postar à mão: ${n.pronto} · adiados: ${n.adiado} · ainda processando na plataforma: ${n.pendente}`,
    );
  });

async function queue(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { email: { type: 'string' } } });
  const email = normalizeEmail(values.email);
  if (!email) throw new UsageError('Informe um e-mail válido com --email.');
  await withServices(async ({ storage }) => {
    const user = await storage.findUserByEmail(email);
    if (!user) throw new Error(`${email} não tem acesso a este servidor.`);
    const posts = await storage.listPosts(user.id);
    if (posts.length === 0) return void console.log(`A fila de ${email} está vazia.`);
    for (const p of posts) {
      const conta = p.accountUserId ? `${p.platform}:${p.accountUserId}` : `${p.platform} (sem conta)`;
      const nota = p.error || (p.status === 'publicando' ? p.progresso : '') || (p.mediaId ? `mídia ${p.mediaId}` : '');
      console.log([new Date(p.whenAt).toISOString(), p.status.padEnd(10), p.id, conta, p.videoLabel, nota].filter(Boolean).join('  '));
    }
    console.log(`${posts.length} ${posts.length === 1 ? 'post' : 'posts'}.`);
  });
}

const mediaGc = () =>
  withServices(async ({ midia }) => {
    const n = await midia.collect();
    console.log(`${n} ${n === 1 ? 'arquivo apagado' : 'arquivos apagados'}.`);
  });

async function local(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { port: { type: 'string' }, 'parent-pid': { type: 'string' } } });
  const port = values.port === undefined ? undefined : Number(values.port);
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) throw new UsageError(`Porta inválida: ${values.port}.`);
  const parent = values['parent-pid'] === undefined ? undefined : Number(values['parent-pid']);
  if (parent !== undefined && !(Number.isInteger(parent) && parent > 0)) throw new UsageError(`Processo inválido: ${values['parent-pid']}.`);
  const server = await startLocalServer({ port });
  // Exactly two lines on standard output, for the start script to read; the log goes to standard error.
  process.stdout.write(`${server.url}\n${server.certFile}\n`);
  log(`Servidor local em ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // The app's start script passes its own process: the server must not outlive the app.
  if (parent !== undefined) setInterval(() => !isAlive(parent) && stop(), 2000);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, sub, ...rest] = argv;
  if (command === 'user' && sub === 'add') return userAdd(rest);
  if (command === 'local') return local(argv.slice(1));
  if (command === 'publish-due' && !sub) return publishDue();
  if (command === 'queue') return queue(argv.slice(1));
  if (command === 'media' && sub === 'gc' && rest.length === 0) return mediaGc();
  throw new UsageError(command ? `Comando desconhecido: ${argv.join(' ')}` : 'Falta o comando.');
}

try {
  await main(process.argv.slice(2));
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  if (err instanceof UsageError) console.error(`\n${USAGE}`);
  process.exit(1);
}
