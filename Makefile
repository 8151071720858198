# The two commands of the README: `make start` and `make test`. Each installs what is missing.
SHELL := /bin/bash
STAMP := node_modules/.install-stamp
PORT ?= 8080

.PHONY: start test deps build chromium typecheck lint unit e2e

start: build
	npx vite preview --host 127.0.0.1 --port $(PORT) --strictPort

test: deps chromium typecheck lint unit

deps: $(STAMP)

$(STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

build: deps
	npx vite build

chromium:
	@bash scripts/ensure-chromium.sh

typecheck: deps
	npm run --silent typecheck

lint: deps
	npx eslint .

unit: deps
	npx vitest run
