// Test runs make many temporary folders (rooms, engines, browser profiles, speech fixtures) and
// not every test can remove its own once it fails half-way. Every run gets one folder of its own
// as the temporary directory of its workers and the processes they start, removed when the run
// ends, so repeated runs do not fill the disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): () => void {
  const before = process.env.TMPDIR;
  const scratch = mkdtempSync(join(tmpdir(), 'vintro-run-'));
  process.env.TMPDIR = scratch;
  return () => {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    // A process a test started may still be writing there as the run ends; a folder left behind is
    // no fault of the code under test, so it is said, not made to fail a run whose tests passed.
    try {
      rmSync(scratch, { recursive: true, force: true, maxRetries: 3 });
    } catch (error) {
      console.warn(`could not remove the run's temporary folder ${scratch}: ${String(error)}`);
    }
  };
}
