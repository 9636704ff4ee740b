// The free space of the data folder's disk, asked of the system at most once
// every few seconds: below the mark, anonymous accounts may not be made or write.
import { statfs } from 'node:fs/promises';

const ASK_EVERY_MS = 5_000;

export class DiskSpace {
  private checked: { at: number; low: Promise<boolean> } | undefined;

  constructor(
    private readonly dir: string | undefined,
    private readonly minFreeBytes: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Whether the disk holds less free space than the mark; false when no folder is known or it cannot be told. */
  isLow(): Promise<boolean> {
    const dir = this.dir;
    if (!dir || this.minFreeBytes <= 0) return Promise.resolve(false);
    const now = this.clock();
    if (!this.checked || now - this.checked.at >= ASK_EVERY_MS) {
      const low = statfs(dir).then(
        (stats) => stats.bavail * stats.bsize < this.minFreeBytes,
        () => false,
      );
      this.checked = { at: now, low };
    }
    return this.checked.low;
  }
}
