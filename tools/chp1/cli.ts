/*
 * Makes, applies and describes binary patches from the command line. `main` chooses the work by
 * the first argument and turns each outcome into an exit code of 0 or 1. Results go to stdout as
 * JSON, while summaries and errors go to stderr, so a script can parse stdout directly. Wrong
 * arguments are thrown as UsageError and caught in `main`, which adds the usage text; a failure to
 * apply travels back from applyCommand as a message. An applied result is built under a .part name
 * and renamed only after it succeeded.
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import { ApplyMessages, _applySync, _sha256OfFile } from '../../src/core/update/applySync';
import type { ApplyEnv, Sha256Stream } from '../../src/core/update/applyEnv';
import { nodeApplyEnv } from '../../src/core/update/nodeApplyEnv';
import { makePatchFile } from './producer';
import { makeChp2File, recreatedShare } from '../chp2/producer';
import { makeChp3File } from '../chp3/producer';
import { closeSync, openSync, readSync } from 'node:fs';
import { readPatchInfo } from './info';

const USAGE = `usage:
  npm run chp1 -- make OLD NEW OUT [--format chp2|chp3]
  npm run chp1 -- apply OLD PATCH OUT [--patch-sha256 HEX] [--target-sha256 HEX] [--target-size N]
    (a chp2 or chp3 patch is told by its magic; it needs --target-size)
  npm run chp1 -- info PATCH`;

/**
 * Marks a mistake in the arguments, so that `main` can tell it from other errors by its class and
 * print the usage text with it.
 */
class UsageError extends Error {}

/**
 * Splits arguments into plain ones, kept in order, and options with their values; the two may be
 * mixed. `OLD --target-size 5 PATCH OUT` gives three positionals and one flag. When an option is
 * repeated, the last value stays.
 */
function options(args: string[], allowed: string[]): { positional: string[]; flags: Map<string, string> } {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a.startsWith('--')) {
      if (!allowed.includes(a)) throw new UsageError(`unknown option ${a}`);
      // Advancing `i` here consumes the value, so the loop does not meet it again as a positional.
      const v = args[++i];
      if (v === undefined) throw new UsageError(`${a} needs a value`);
      flags.set(a, v);
    } else positional.push(a);
  }
  return { positional, flags };
}

/**
 * The applier exactly as the app runs it. Without --target-size the size is the end record's
 * total; without --target-sha256 the result's own digest is taken (the applier computes it
 * while writing; its only check, the comparison, is then skipped).
 */
export function applyCommand(
  args: string[],
): { ok: true; out: string; size: number; sha256: string } | { ok: false; message: string } {
  const { positional, flags } = options(args, ['--patch-sha256', '--target-sha256', '--target-size']);
  if (positional.length !== 3) throw new UsageError('apply needs OLD PATCH OUT');
  const [oldPath, patchPath, outPath] = positional;
  // Gives undefined for an absent option and lower case for a present one, because digests are
  // compared as plain strings and upper-case input would not equal a lower-case digest.
  const hex = (name: string) => {
    const v = flags.get(name);
    if (v === undefined) return undefined;
    if (!/^[0-9a-fA-F]{64}$/.test(v)) throw new UsageError(`${name} needs 64 hex digits`);
    return v.toLowerCase();
  };
  const patchSha256 = hex('--patch-sha256') ?? '';
  const targetSha256 = hex('--target-sha256');
  const sizeFlag = flags.get('--target-size');
  // Digits only: Number would also accept forms such as `1e3`, `-5` or an empty value.
  if (sizeFlag !== undefined && !/^\d+$/.test(sizeFlag)) throw new UsageError('--target-size needs a whole number');
  // Nothing of the patch is read, not even its end record, before its digest matches.
  if (patchSha256 !== '' && existsSync(patchPath)) {
    let digest: string;
    try {
      // A patch that exists but cannot be read ends as a failure message with the applier's
      // prefix, not as an exception.
      digest = _sha256OfFile(nodeApplyEnv, patchPath);
    } catch (e) {
      return { ok: false, message: ApplyMessages.failedPrefix + (e instanceof Error ? e.message : String(e)) };
    }
    if (digest !== patchSha256) return { ok: false, message: ApplyMessages.patchDigest };
  }
  const magic = existsSync(patchPath) ? magicOf(patchPath) : '';
  // Whatever does not start with one of the two known magics counts as chp1, including a missing
  // or very short file, so the applier is the one to report it.
  const format = magic === 'CHPATCH2' ? 'chp2' : magic === 'CHPATCH3' ? 'chp3' : 'chp1';
  // Past this line a missing size option implies chp1, so readPatchInfo below is called for that
  // format alone.
  if (format !== 'chp1' && sizeFlag === undefined) throw new UsageError(`a ${format} patch needs --target-size`);
  let targetSize: number;
  if (sizeFlag !== undefined) {
    targetSize = Number(sizeFlag);
  } else if (!existsSync(patchPath)) {
    // There is no patch to take a size from; the applier is still called and its message decides
    // the outcome.
    targetSize = 0;
  } else {
    // A patch without a readable end record still goes to the applier, with the size its
    // records announce, so that the failure is the applier's own message.
    const info = readPatchInfo(patchPath);
    targetSize = info.endTotal ?? info.produced;
  }

  // The result's digest is the last one the applier finishes (the patch's, when asked for, comes first).
  let resultDigest = '';
  const env: ApplyEnv = targetSha256
    ? nodeApplyEnv
    : {
        ...nodeApplyEnv,
        // Passes updates through unchanged and notes every hex() answer in `resultDigest`, each
        // overwriting the one before. Reading the digest this way spares a second pass over the
        // output file.
        sha256(): Sha256Stream {
          const s = nodeApplyEnv.sha256();
          return { update: (d) => s.update(d), hex: () => (resultDigest = s.hex()) };
        },
      };
  const part = `${outPath}.part`;
  // Without an expected digest `-` is passed. It can never equal 64 hex digits, so a run that is
  // otherwise good ends in the result-digest message.
  let message = _applySync(env, oldPath, patchPath, part, targetSize, targetSha256 ?? '-', patchSha256, format);
  // Forgives that one message, and only when no digest was asked for and one was recorded.
  // Messages about length or records still count as failures.
  if (!targetSha256 && message === ApplyMessages.resultDigest && resultDigest !== '') message = null;
  if (message !== null) {
    // Only the .part file goes; an output left by an earlier run stays untouched when applying
    // fails.
    rmSync(part, { force: true });
    return { ok: false, message };
  }
  rmSync(outPath, { force: true });
  renameSync(part, outPath);
  return { ok: true, out: outPath, size: targetSize, sha256: targetSha256 ?? resultDigest };
}

/**
 * Reads at most eight bytes from the start. The argument readSync runs before toString, so the
 * buffer is filled by then, and its count limits the string: a three-byte file gives three
 * characters and matches no magic. latin1 maps every byte to one character.
 */
function magicOf(path: string): string {
  const fd = openSync(path, 'r');
  try {
    const b = Buffer.alloc(8);
    return b.toString('latin1', 0, readSync(fd, b, 0, 8, 0));
  } finally {
    closeSync(fd);
  }
}

function main(argv: string[]): number {
  const [command, ...rest] = argv;
  try {
    if (command === 'make') {
      const { positional, flags } = options(rest, ['--format']);
      if (positional.length !== 3) throw new UsageError('make needs OLD NEW OUT');
      const wanted = flags.get('--format') ?? 'chp1';
      if (wanted !== 'chp1' && wanted !== 'chp2' && wanted !== 'chp3')
        throw new UsageError('--format is chp1, chp2 or chp3');
      if (wanted === 'chp3') {
        const made = makeChp3File(positional[0], positional[1], positional[2]);
        const s = made.stats;
        console.error(
          `re-created ${s.recreated} of ${s.deflatedEntries - s.unchanged} changed deflated entries; body ${s.bodySize} bytes (${s.adds} adds, ${s.copies} copies, ${s.literalBytes} new bytes); ` +
            `chp3 ${s.chp3Size} bytes, chp1 ${s.chp1Size} bytes: written as ${made.format}`,
        );
        // `format` is taken from the producer's result, not from the option, so the offer names
        // what the producer reports as written.
        const { format, size, sha256, sourceSize, targetSize, targetSha256 } = made;
        console.log(JSON.stringify({ format, size, sha256, sourceSize, targetSize, targetSha256 }));
        return 0;
      }
      if (wanted === 'chp2') {
        const made = makeChp2File(positional[0], positional[1], positional[2]);
        const s = made.stats;
        // Unchanged entries are left out of the count: 5 deflated entries with 2 unchanged are
        // reported as "of 3".
        const changed = s.deflatedEntries - s.unchanged;
        console.error(
          `re-created ${(recreatedShare(s) * 100).toFixed(1)}% of the changed deflated entries (${s.recreated} of ${changed}; ${s.unchanged} unchanged, ${s.carried} carried compressed); ` +
            `chp2 ${s.chp2Size} bytes, chp1 ${s.chp1Size} bytes: written as ${made.format}`,
        );
        const { format, size, sha256, sourceSize, targetSize, targetSha256 } = made;
        console.log(JSON.stringify({ format, size, sha256, sourceSize, targetSize, targetSha256 }));
        return 0;
      }
      const { size, sha256, sourceSize, targetSize, targetSha256 } = makePatchFile(
        positional[0],
        positional[1],
        positional[2],
      );
      console.log(JSON.stringify({ size, sha256, sourceSize, targetSize, targetSha256 }));
      return 0;
    }
    if (command === 'apply') {
      const r = applyCommand(rest);
      if (!r.ok) {
        console.error(r.message);
        return 1;
      }
      console.log(JSON.stringify({ out: r.out, size: r.size, sha256: r.sha256 }));
      return 0;
    }
    if (command === 'info') {
      const { positional } = options(rest, []);
      if (positional.length !== 1) throw new UsageError('info needs PATCH');
      const info = readPatchInfo(positional[0]);
      console.log(JSON.stringify(info, null, 2));
      // The facts of a broken patch are printed too; the exit code alone tells a script that there
      // is a problem.
      return info.problem === null ? 0 : 1;
    }
    throw new UsageError(command ? `unknown command ${command}` : 'no command');
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(`${e.message}\n${USAGE}`);
      return 1;
    }
    console.error(e instanceof Error ? e.message : String(e));
    return 1;
  }
}

// Runs the command only when this module is the started script, so that importing it, as the tests
// do, has no effect. The second test accepts script paths whose file URL does not match the first
// form literally.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('tools/chp1/cli.ts')) {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = main(process.argv.slice(2));
}

export { main };
