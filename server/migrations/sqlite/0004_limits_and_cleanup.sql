-- Whether a secret is new (bound nowhere yet): a new secret counts against its address's budget.
CREATE INDEX entry_owners_secret ON entry_owners (secret_hash);

-- The clean-up reads only what it needs, in short slices: the bindings whose entry is on its
-- document (to notice one removed outside the service), and raise marks by age.
CREATE INDEX entry_owners_present ON entry_owners (collection, doc_id, field) WHERE gone_since IS NULL;
CREATE INDEX seeded_raises_at ON seeded_raises (raised_at);
