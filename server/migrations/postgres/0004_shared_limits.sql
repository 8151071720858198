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
