-- Whether a secret is new (bound nowhere yet): a new secret counts against its address's budget.
CREATE INDEX entry_owners_secret ON entry_owners (secret_hash);

-- The token buckets of the rate limits that guard storage (writes, event bytes, new secrets),
-- kept here so every process behind a load balancer takes from the same bucket.
CREATE TABLE rate_buckets (
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  tokens DOUBLE PRECISION NOT NULL,
  at BIGINT NOT NULL,
  taken BOOLEAN NOT NULL,
  PRIMARY KEY (name, address)
);
CREATE INDEX rate_buckets_at ON rate_buckets (at);

-- The clean-up reads only what it needs, in short slices: the bindings whose entry is on its
-- document (to notice one removed outside the service), and raise marks by age.
CREATE INDEX entry_owners_present ON entry_owners (collection, doc_id, field) WHERE gone_since IS NULL;
CREATE INDEX seeded_raises_at ON seeded_raises (raised_at);
