-- Documents: one row per document, its fields as JSON text (a server timestamp is {"$time": ms}).
-- TEXT rather than JSONB: the service reads and writes whole documents and keeps key order.
CREATE TABLE documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (collection, id)
);

-- Leaderboard entries bound to the installation that wrote them first (a SHA-256 of its secret).
-- A binding outlives the entry, so a deleted entry's key cannot be taken over.
CREATE TABLE entry_owners (
  collection TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  field TEXT NOT NULL,
  secret_hash TEXT NOT NULL,
  bound_at BIGINT NOT NULL,
  PRIMARY KEY (collection, doc_id, field)
);

-- Remote configuration: key -> text, and one version that every change increases.
CREATE TABLE config_values (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);

CREATE TABLE config_meta (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);

INSERT INTO config_meta (id, version) VALUES (1, 0);

-- Analytics events, stamped with the server's time.
CREATE TABLE events (
  id BIGSERIAL PRIMARY KEY,
  received_at BIGINT NOT NULL,
  client_time BIGINT,
  name TEXT NOT NULL,
  screen TEXT,
  params TEXT
);

CREATE INDEX events_received_at ON events (received_at);
