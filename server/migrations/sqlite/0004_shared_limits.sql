-- Whether a secret is new (bound nowhere yet): a new secret counts against its address's budget.
CREATE INDEX entry_owners_secret ON entry_owners (secret_hash);
