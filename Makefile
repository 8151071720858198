# The two commands of the README: `make start` and `make test`. Each installs what is missing.
SHELL := /bin/bash
STAMP := node_modules/.install-stamp
PORT ?= 8080

.PHONY: start test deps build chromium engines typecheck lint unit e2e

# Builds the app, makes sure the leaderboard document exists (the app never creates documents),
# then runs the service, which serves the app and the API on one URL and prints it.
start: build
	npm run --silent admin -- board create --if-missing
	PORT=$(PORT) npm run --silent server

test: deps chromium engines typecheck lint unit e2e

deps: $(STAMP)

$(STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

build: deps
	npx vite build

chromium:
	@bash scripts/ensure-chromium.sh

# WebKit (WebKitGTK's driver and MiniBrowser), Firefox ESR and Xvfb, from the system's packages.
engines:
	@bash scripts/ensure-engines.sh

typecheck: deps
	npm run --silent typecheck

lint: deps
	npx eslint .
	npx prettier --check . --log-level warn

# The storage suites run against SQLite and a throwaway local PostgreSQL (see the script).
unit: deps
	bash scripts/test-postgres.sh npx vitest run

# Browser tests against the built app, plus the toolkit harness, built into dist-harness/ apart
# from the app (the service never serves it; the tests' own server adds it on the same origin).
e2e: build chromium engines
	npx vite build -c tests/e2e/harness/vite.config.ts
	npx playwright test
