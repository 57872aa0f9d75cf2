/*
 * Runs the Kotlin syntax check and the search for blocking waits, first over the repository's own
 * modules and then over throwaway projects. The inner tests get a fresh temporary root holding
 * modules/printer/android, write Kotlin files there, and hand the root both to the file finder and
 * to the checker, so the reported paths start at modules/.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { blockingWaits, kotlinFiles, kotlinSyntaxProblems } from '../check_kotlin';

describe('the Kotlin parse check', () => {
  it("finds the modules' Kotlin and parses it without a problem", async () => {
    const files = kotlinFiles();
    expect(files).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/ElkoraSunmiPrinterModule\.kt$/),
        expect.stringMatching(/ElkoraUsbPrinterModule\.kt$/),
      ]),
    );
    await expect(kotlinSyntaxProblems(files)).resolves.toEqual([]);
    expect(blockingWaits(files)).toEqual([]);
  });

  describe('in a project with a broken file', () => {
    let root: string;
    beforeEach(() => {
      root = mkdtempSync(join(tmpdir(), 'elkora-kotlin-'));
      mkdirSync(join(root, 'modules/printer/android'), { recursive: true });
    });
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    it.each([
      ['an unclosed call', 'class A {\n  fun f() {\n    val y = listOf(1, 2\n  }\n}\n', 3],
      ['a missing brace', 'class A {\n  fun f() {\n    val x = 1\n  }\n', 1],
      ['a type left out', 'fun f() {\n  val x: = 3\n}\n', 2],
      ['an unclosed string', 'package a\n\nval x = "abc\n', 3],
    ])('reports %s with its place', async (_, source, line) => {
      writeFileSync(join(root, 'modules/printer/android/Broken.kt'), source);
      writeFileSync(join(root, 'modules/printer/android/Fine.kt'), 'fun ok(): Int = 1\n');
      const problems = await kotlinSyntaxProblems(kotlinFiles(root), root);
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(new RegExp(`^modules/printer/android/Broken\\.kt:${line}:`));
    });

    it.each([
      ['a latch', 'latch.await(3, TimeUnit.SECONDS)'],
      ['a sleep', 'Thread.sleep(100)'],
      ['a future', 'val answer = future.get(5, TimeUnit.SECONDS)'],
      ['a coroutine that blocks', 'runBlocking { connect() }'],
    ])('reports %s as a blocking wait, but not in a comment', (_, call) => {
      writeFileSync(
        join(root, 'modules/printer/android/Waits.kt'),
        `fun f() {\n  // Never ${call}\n  ${call}\n}\n`,
      );
      expect(blockingWaits(kotlinFiles(root), root)).toEqual([
        `modules/printer/android/Waits.kt:3: ${call}`,
      ]);
    });
  });
});
