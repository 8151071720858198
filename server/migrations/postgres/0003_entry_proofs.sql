-- The verified game records behind an installation's entry on a board (the five best), so a
-- later update sends only its new record.
CREATE TABLE entry_proofs (
  collection TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  secret_hash TEXT NOT NULL,
  records TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (collection, doc_id, secret_hash)
);
