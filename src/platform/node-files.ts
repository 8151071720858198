import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetReader, DocumentsDirectory } from './files.ts';

/** The repository root, where the assets/ folder lies. */
export const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/** Assets read from the project's folder (assets/... below the root). */
export class NodeAssetReader implements AssetReader {
  constructor(private readonly root: string = projectRoot) {}

  async readText(path: string): Promise<string> {
    return readFile(this.resolvePath(path), 'utf8');
  }

  private resolvePath(path: string): string {
    const full = resolve(this.root, path);
    if (!full.startsWith(resolve(this.root) + '/')) throw new Error(`asset path outside the app: ${path}`);
    return full;
  }
}

/** A documents directory kept as plain files in one folder. */
export class NodeDocumentsDirectory implements DocumentsDirectory {
  readonly path: string;
  private writes = 0;

  constructor(path: string) {
    this.path = resolve(path);
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(this.file(name))).isFile();
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.file(name)));
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const target = this.file(name);
    await mkdir(this.path, { recursive: true });
    // Write beside and rename, so a crash never leaves half a document.
    const temp = join(this.path, `.${name}.${process.pid}.${++this.writes}.tmp`);
    await writeFile(temp, bytes);
    await rename(temp, target);
  }

  async delete(name: string): Promise<void> {
    await rm(this.file(name), { force: true });
  }

  private file(name: string): string {
    if (!name || name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
      throw new Error(`bad document name: ${JSON.stringify(name)}`);
    }
    return join(this.path, name);
  }
}
