/** Makes the folder of the analytics leak scan and judges it when the run ends; see analyticsScan.ts. */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findLeaks, type ScanLine } from './analyticsScan';

/**
 * Vitest runs this before the project's workers and calls the returned function once they are
 * done. The folder path has to be provided here, since the workers inject it.
 */
export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), `lumo-analytics-${project.name}-`));
  project.provide('analyticsScanDir', dir);
  return () => {
    const lines: ScanLine[] = [];
    for (const f of readdirSync(dir)) {
      // Each record ends with a newline, so the last piece of a split is empty and JSON.parse
      // would throw on it.
      for (const l of readFileSync(join(dir, f), 'utf8').split('\n')) if (l) lines.push(JSON.parse(l));
    }
    // The lines are already in memory, so the folder goes whether or not leaks are found.
    rmSync(dir, { recursive: true, force: true });
    const { texts, leaks } = findLeaks(lines);
    const secrets = lines.filter((l) => l.kind === 'secret').length;
    if (leaks.length > 0) {
      const list = leaks.map((l) => `  ${l.file}: ${l.operation} carries ${l.what}`).join('\n');
      console.error(`analytics carry private values (${leaks.length}):\n${list}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `[${project.name}] analytics leak scan: ${texts} texts against ${secrets} private values, none leaked`,
    );
  };
}
