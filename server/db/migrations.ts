import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { authMigrations } from './authMigrations';

export type DialectName = 'sqlite' | 'postgres';

// One set of tables for both dialects; only the search index differs (FTS5 versus tsvector).
function catalogMigrations(dialect: DialectName): Record<string, Migration> {
  return {
    '001_catalog': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('artists')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('photo_key', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('releases')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('year', 'integer')
          .addColumn('cover_key', 'text')
          .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('release_artists')
          .addColumn('release_id', 'text', (c) => c.notNull().references('releases.id').onDelete('cascade'))
          .addColumn('artist_id', 'text', (c) => c.notNull().references('artists.id'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('release_artists_pk', ['release_id', 'artist_id'])
          .execute();
        await db.schema
          .createTable('songs')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('release_id', 'text', (c) => c.notNull().references('releases.id').onDelete('cascade'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('track_number', 'integer', (c) => c.notNull())
          .addColumn('audio_key', 'text', (c) => c.notNull())
          .addColumn('cover_key', 'text')
          .addColumn('duration_sec', 'double precision')
          .addColumn('explicit', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('format', 'text')
          .addColumn('lossless', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('bit_depth', 'integer')
          .addColumn('sample_rate', 'integer')
          .addColumn('bitrate_kbps', 'integer')
          .addColumn('size_bytes', 'bigint')
          .addColumn('lyrics', 'text')
          .addColumn('produced_by', 'text')
          .addColumn('mixed_mastered_by', 'text')
          .addColumn('written_by', 'text')
          .addColumn('copyright', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('songs_release')
          .on('songs')
          .columns(['release_id', 'track_number'])
          .execute();
        await db.schema
          .createTable('song_artists')
          .addColumn('song_id', 'text', (c) => c.notNull().references('songs.id').onDelete('cascade'))
          .addColumn('artist_id', 'text', (c) => c.notNull().references('artists.id'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('song_artists_pk', ['song_id', 'artist_id'])
          .execute();
        await db.schema.createIndex('song_artists_artist').on('song_artists').column('artist_id').execute();
        await db.schema
          .createIndex('release_artists_artist')
          .on('release_artists')
          .column('artist_id')
          .execute();
        await db.schema
          .createTable('app_updates')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('version_code', 'integer', (c) => c.notNull())
          .addColumn('version_name', 'text', (c) => c.notNull())
          .addColumn('apk_key', 'text', (c) => c.notNull())
          .addColumn('sha256', 'text', (c) => c.notNull())
          .addColumn('notes', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('app_updates_created').on('app_updates').column('created_at').execute();
      },
    },
    '002_search': {
      async up(db: Kysely<unknown>) {
        if (dialect === 'sqlite') {
          await db.schema
            .createTable('search_keys')
            .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
            .addColumn('kind', 'text', (c) => c.notNull())
            .addColumn('ref_id', 'text', (c) => c.notNull())
            .addUniqueConstraint('search_keys_ref', ['kind', 'ref_id'])
            .execute();
          for (const kind of ['song', 'release', 'artist']) {
            await sql`CREATE VIRTUAL TABLE ${sql.raw(`fts_${kind}`)} USING fts5(
              title, context, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3'
            )`.execute(db);
          }
        } else {
          await db.schema
            .createTable('search_keys')
            .addColumn('id', 'serial', (c) => c.primaryKey())
            .addColumn('kind', 'text', (c) => c.notNull())
            .addColumn('ref_id', 'text', (c) => c.notNull())
            .addColumn('doc', sql`tsvector`, (c) => c.notNull())
            .addUniqueConstraint('search_keys_ref', ['kind', 'ref_id'])
            .execute();
          await sql`CREATE INDEX search_keys_doc ON search_keys USING gin (doc)`.execute(db);
        }
      },
    },
    '003_catalog_state': {
      async up(db: Kysely<unknown>) {
        // One row whose version every catalogue write renews: readers use it to know a cached
        // answer is still current, on every instance at once.
        await db.schema
          .createTable('catalog_state')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('version', 'bigint', (c) => c.notNull())
          .execute();
        await sql`INSERT INTO catalog_state (id, version) VALUES (1, 0)`.execute(db);
      },
    },
    '004_image_variants': {
      async up(db: Kysely<unknown>) {
        // The small copies made of each stored cover and photo (see server/media/variants.ts).
        await db.schema.alterTable('artists').addColumn('photo_variants', 'text').execute();
        await db.schema.alterTable('releases').addColumn('cover_variants', 'text').execute();
        await db.schema.alterTable('songs').addColumn('cover_variants', 'text').execute();
      },
    },
    '005_leases': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('leases')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('holder', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '006_search_words': {
      async up(db: Kysely<unknown>) {
        // The words each index entry adds to the vocabulary; null marks an entry from before it,
        // which the server rebuilds at start.
        await db.schema.alterTable('search_keys').addColumn('words', 'text').execute();
        // Prefixes are looked up by range, which needs byte order on Postgres as on SQLite.
        const bytes = dialect === 'postgres' ? sql` COLLATE "C"` : sql``;
        await sql`CREATE TABLE search_words (
          word text${bytes} PRIMARY KEY,
          sound text,
          docs integer NOT NULL
        )`.execute(db);
        await db.schema.createIndex('search_words_sound').on('search_words').column('sound').execute();
        await db.schema
          .createTable('search_word_variants')
          .addColumn('variant', 'text', (c) => c.notNull())
          .addColumn('word', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('search_word_variants_pk', ['variant', 'word'])
          .execute();
        if (dialect === 'postgres') {
          // Ranking looks at the newest matches of one kind first; the kinds' ids interleave.
          await db.schema
            .createIndex('search_keys_kind_id')
            .on('search_keys')
            .columns(['kind', 'id'])
            .execute();
        }
        await db.schema
          .createIndex('search_word_variants_word')
          .on('search_word_variants')
          .column('word')
          .execute();
      },
    },
    '007_revisions': {
      async up(db: Kysely<unknown>) {
        // Counts the edits of a release's details and of a track, so a save made from a stale
        // screen is refused instead of silently undoing another one.
        await db.schema
          .alterTable('releases')
          .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        await db.schema
          .alterTable('songs')
          .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
      },
    },
    '008_search_kind_docs': {
      async up(db: Kysely<unknown>) {
        if (dialect !== 'postgres') return;
        // One text index per kind: a lookup of artists or releases then reads only their entries,
        // not the songs' as well, which at a hundred thousand songs made it cost milliseconds.
        // Without the pending list, where a rebuild's entries would wait for the next vacuum and
        // every lookup would read them all one by one meanwhile.
        for (const kind of ['song', 'release', 'artist'])
          await sql`CREATE INDEX ${sql.raw(`search_keys_doc_${kind}`)} ON search_keys USING gin (doc)
            WITH (fastupdate = off) WHERE kind = ${sql.lit(kind)}`.execute(db);
        await sql`DROP INDEX search_keys_doc`.execute(db);
      },
    },
  };
}

/** Catalogue changes made after the login tables; their names sort after those. */
function laterCatalogMigrations(dialect: DialectName): Record<string, Migration> {
  return {
    '102_song_loudness': {
      async up(db: Kysely<unknown>) {
        // Measured in the background: `loudness_key` is the audio key the values belong to, so a
        // replaced file counts as not measured; `loudness_error` says why a measurement failed.
        await db.schema.alterTable('songs').addColumn('loudness_lufs', 'double precision').execute();
        await db.schema.alterTable('songs').addColumn('true_peak_dbtp', 'double precision').execute();
        await db.schema.alterTable('songs').addColumn('loudness_key', 'text').execute();
        await db.schema.alterTable('songs').addColumn('loudness_error', 'text').execute();
      },
    },
    '103_search_prefixes': {
      async up(db: Kysely<unknown>) {
        if (dialect !== 'sqlite') return;
        // Every typed word is looked up as a prefix. Without a prefix index of its length FTS5 reads
        // and merges the whole lists of all words it starts, which at a hundred thousand songs is
        // most of a search; with one it walks a single list from the newest row.
        await db.transaction().execute(async (trx) => {
          for (const kind of ['song', 'release', 'artist']) {
            const [table, next] = [sql.raw(`fts_${kind}`), sql.raw(`fts_${kind}_next`)];
            await sql`DROP TABLE IF EXISTS ${next}`.execute(trx);
            const prefixes = sql.raw(`'${SEARCH_PREFIXES}'`);
            await sql`CREATE VIRTUAL TABLE ${next} USING fts5(
              title, context, tokenize = 'unicode61 remove_diacritics 2', prefix = ${prefixes}
            )`.execute(trx);
            await sql`INSERT INTO ${next} (rowid, title, context)
              SELECT rowid, title, context FROM ${table}`.execute(trx);
            await sql`INSERT INTO ${next} (${next}) VALUES ('optimize')`.execute(trx);
            await sql`DROP TABLE ${table}`.execute(trx);
            await sql`ALTER TABLE ${next} RENAME TO ${table}`.execute(trx);
          }
        });
      },
    },
  };
}

/** Prefix lengths with an index of their own; longer typed words are merged at query time. */
const SEARCH_PREFIXES = '2 3 4 5 6 7 8 9 10 11 12';

/** Catalogue and login migrations, run together in name order. */
export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations() {
      return { ...catalogMigrations(dialect), ...authMigrations, ...laterCatalogMigrations(dialect) };
    },
  };
}
