/*
 * Runs the `morse` executable as a child process and checks its exit code, its output and what it
 * leaves on disk. One scratch folder, built before the first test, holds the symlink, the working
 * folder and the temporary folder. The tests share these, so a run that leaves something behind
 * also fails the emptiness checks after it.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { projectRoot } from '../platform/node-files.ts';

// The executable itself, run as a user would: through a symlink, from a folder outside the
// checkout, with its temporary folder pointed at a folder of the test's own.
let scratch: string;
let command: string;
let cwd: string;
let temp: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'morse-bin-test-'));
  command = join(scratch, 'bin', 'morse');
  cwd = join(scratch, 'cwd');
  temp = join(scratch, 'tmp');
  // All three must exist first: the symlink goes into `bin`, and a child cannot start in a missing
  // `cwd`.
  await Promise.all([mkdir(join(scratch, 'bin')), mkdir(cwd), mkdir(temp)]);
  await symlink(join(projectRoot, 'bin', 'morse'), command);
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** What a run left in the temporary folder, besides the TypeScript loader's own cache. */
const leftIn = async (folder: string) => (await readdir(folder)).filter((name) => !name.startsWith('tsx-'));

interface Exit {
  /**
   * Null when a signal ended the process.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

function morse(args: string[], stdin: string): Promise<Exit> {
  return new Promise((resolve, reject) => {
    // `TMPDIR` comes after the spread so that it overrides an inherited value.
    const child = spawn(command, args, { cwd, env: { ...process.env, TMPDIR: temp } });
    let stdout = '';
    let stderr = '';
    // Decoding on the stream keeps a character whole when its bytes are split between two chunks.
    child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.on('error', reject);
    // `close` comes after both output streams have ended, so the texts are complete; `exit` may
    // come sooner.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(stdin);
  });
}

// In the batch case the second line, ".-", has no closing gap, so its letter stays pending: the
// text is empty and "A" is listed as a candidate.
test.each([
  [['encode', 'SOS'], '', { code: 0, stdout: '... --- ... \n', stderr: '' }],
  [
    ['decode', '--jsonl', '--uppercase'],
    '"... --- ... "\n".-"\n',
    {
      code: 0,
      stdout:
        '{"text":"SOS","morse":"...^===^...^","alignedText":"   S   O   S","candidates":[]}\n' +
        '{"text":"","morse":".=","alignedText":"  ","candidates":["A"]}\n',
      stderr: '',
    },
  ],
  [
    ['encode', '--tables', 'nope', 'x'],
    '',
    { code: 2, stdout: '', stderr: expect.stringMatching(/^morse: unknown table code "nope" [^\n]*\n$/) },
  ],
])('bin/morse %j', async (args, stdin, expected) => {
  expect(await morse(args, stdin)).toEqual(expected);
  // Documents live in a temporary folder that is gone afterwards; nothing lands where it ran.
  expect(await leftIn(temp)).toEqual([]);
  expect(await readdir(cwd)).toEqual([]);
});

test('a reader that stops early ends the batch quietly', async () => {
  const child = spawn(command, ['encode', '--jsonl'], { cwd, env: { ...process.env, TMPDIR: temp } });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  // Closes the reading end after the first chunk, so later writes by the child fail.
  child.stdout.once('data', () => child.stdout.destroy());
  // 883 bytes a line, about 4.4 MB over 5000 lines: far more than a pipe buffers, so the child
  // still has output to write when the reader leaves.
  const line = JSON.stringify('the quick brown fox jumps over the lazy dog '.repeat(20)) + '\n';
  // The child may exit with input unread; without a handler, the failed write would surface as an
  // uncaught error in the test process.
  child.stdin.on('error', () => {});
  child.stdin.end(line.repeat(5000));
  const code = await new Promise((resolve) => child.on('close', resolve));
  expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
  expect(await leftIn(temp)).toEqual([]);
});
