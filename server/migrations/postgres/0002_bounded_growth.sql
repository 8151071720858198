-- When the entry of a binding left its document (NULL while it is there): bindings of entries
-- gone for longer than the retention are dropped.
ALTER TABLE entry_owners ADD COLUMN gone_since BIGINT;
-- One entry per installation and board: the bindings of one writer on one document.
CREATE INDEX entry_owners_writer ON entry_owners (collection, doc_id, secret_hash);
CREATE INDEX entry_owners_gone ON entry_owners (gone_since) WHERE gone_since IS NOT NULL;

-- The last time each seeded entry was raised, so that each rises at most once per period.
CREATE TABLE seeded_raises (
  collection TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  field TEXT NOT NULL,
  raised_at BIGINT NOT NULL,
  PRIMARY KEY (collection, doc_id, field)
);

-- One row the health check rewrites to prove the storage takes writes.
CREATE TABLE health_probe (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  checked_at BIGINT NOT NULL
);

INSERT INTO health_probe (id, checked_at) VALUES (1, 0);
