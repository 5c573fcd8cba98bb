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
      CREATE TABLE entradas_conhecidas (
        chave TEXT PRIMARY KEY,
        em BIGINT NOT NULL
      );
    `,
  },
];
