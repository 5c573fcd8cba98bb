// Schema versions, applied in order and recorded in schema_version. Plain SQL that
// both SQLite and PostgreSQL accept; a version is never edited once released, a
// change is a new version.
export const MIGRATIONS: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE usuarios (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        nome TEXT NOT NULL,
        senha_hash TEXT NOT NULL,
        criado_em BIGINT NOT NULL
      );
      CREATE TABLE sessoes (
        token_hash TEXT PRIMARY KEY,
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        criada_em BIGINT NOT NULL,
        expira_em BIGINT NOT NULL
      );
      CREATE INDEX sessoes_usuario ON sessoes(usuario_id);
      CREATE INDEX sessoes_expira ON sessoes(expira_em);
      CREATE TABLE convites (
        email TEXT PRIMARY KEY,
        nome TEXT NOT NULL,
        criado_em BIGINT NOT NULL
      );
      CREATE TABLE codigos (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        codigo_hash TEXT NOT NULL,
        expira_em BIGINT NOT NULL,
        tentativas INTEGER NOT NULL
      );
      CREATE TABLE falhas_entrada (
        chave TEXT NOT NULL,
        em BIGINT NOT NULL
      );
      CREATE INDEX falhas_chave ON falhas_entrada(chave, em);
    `,
  },
  {
    version: 2,
    sql: `
      CREATE TABLE contas_plataforma (
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        plataforma TEXT NOT NULL,
        conta_id TEXT NOT NULL,
        username TEXT NOT NULL,
        tipo TEXT NOT NULL,
        tokens TEXT NOT NULL,
        pausada_em BIGINT,
        pausa_motivo TEXT NOT NULL DEFAULT '',
        atualizada_em BIGINT NOT NULL,
        PRIMARY KEY (usuario_id, plataforma, conta_id)
      );
      CREATE TABLE midias (
        chave TEXT PRIMARY KEY,
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        tamanho BIGINT NOT NULL,
        tipo TEXT NOT NULL,
        estado TEXT NOT NULL,
        criada_em BIGINT NOT NULL,
        expira_em BIGINT NOT NULL
      );
      CREATE INDEX midias_expira ON midias(expira_em);
      CREATE TABLE posts (
        id TEXT PRIMARY KEY,
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        plataforma TEXT NOT NULL,
        conta_id TEXT NOT NULL,
        video_key TEXT NOT NULL,
        video_label TEXT NOT NULL,
        cover_key TEXT,
        cover_label TEXT,
        caption TEXT NOT NULL,
        tiktok_opts TEXT,
        when_at BIGINT NOT NULL,
        status TEXT NOT NULL,
        erro TEXT NOT NULL,
        progresso TEXT NOT NULL,
        criado_em BIGINT NOT NULL,
        publicado_em BIGINT,
        media_id TEXT,
        fases TEXT NOT NULL,
        dono TEXT,
        lease_ate BIGINT,
        tentar_em BIGINT,
        tentativas INTEGER NOT NULL
      );
      CREATE INDEX posts_usuario ON posts(usuario_id, when_at);
      CREATE INDEX posts_devidos ON posts(status, when_at);
      CREATE INDEX posts_video ON posts(video_key);
      CREATE INDEX posts_capa ON posts(cover_key);
      CREATE TABLE auth_estados (
        estado TEXT PRIMARY KEY,
        tipo TEXT NOT NULL,
        app_estado TEXT NOT NULL,
        criado_em BIGINT NOT NULL,
        expira_em BIGINT NOT NULL,
        resultado TEXT
      );
      CREATE INDEX auth_app_estado ON auth_estados(app_estado);
      CREATE INDEX auth_expira ON auth_estados(expira_em);
    `,
  },
  {
    version: 3,
    sql: `
      CREATE TABLE entradas_conhecidas (
        chave TEXT PRIMARY KEY,
        em BIGINT NOT NULL
      );
    `,
  },
  {
    version: 4,
    sql: `
      -- The platforms' per-token request windows, shared by every server process.
      CREATE TABLE janela_pedidos (
        chave TEXT NOT NULL,
        em BIGINT NOT NULL
      );
      CREATE INDEX janela_chave ON janela_pedidos(chave, em);
    `,
  },
  {
    version: 5,
    sql: `
      -- An Instagram Reel's trial, collaborators and first comment, as JSON.
      ALTER TABLE posts ADD COLUMN instagram_opts TEXT;
    `,
  },
  {
    version: 6,
    sql: `
      -- Each connected account's weekly posting grid ("Horários fixos"), as JSON.
      CREATE TABLE horarios_fixos (
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        plataforma TEXT NOT NULL,
        conta_id TEXT NOT NULL,
        horarios TEXT NOT NULL,
        PRIMARY KEY (usuario_id, plataforma, conta_id)
      );
    `,
  },
  {
    version: 7,
    sql: `
      -- The post's own choices: published at its time (else "pronto" for the user), and a Reel also in the feed.
      ALTER TABLE posts ADD COLUMN publicar_auto INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE posts ADD COLUMN no_feed INTEGER NOT NULL DEFAULT 1;
    `,
  },
  {
    version: 8,
    sql: `
      -- Bumped with every change of the user's posts: an unchanged queue answers "not modified".
      ALTER TABLE usuarios ADD COLUMN revisao BIGINT NOT NULL DEFAULT 0;
      -- The listing's order whole, so no sort; the publisher's per-account claims; its own claims.
      DROP INDEX posts_usuario;
      CREATE INDEX posts_fila ON posts(usuario_id, when_at, criado_em, id);
      CREATE INDEX posts_conta ON posts(usuario_id, plataforma, conta_id, status, when_at);
      CREATE INDEX posts_dono ON posts(dono) WHERE dono IS NOT NULL;
    `,
  },
];
