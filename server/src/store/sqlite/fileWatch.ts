import { statSync } from 'node:fs';

/**
 * Whether the database file this process opened still has its name: a file deleted (or replaced)
 * under a running process goes on taking writes that no one will ever find again.
 */
export class FileWatch {
  private readonly inode: number;

  constructor(private readonly file: string) {
    this.inode = statSync(file).ino;
  }

  /** Undefined while the file is there; otherwise what happened to it. */
  problem(): string | undefined {
    const now = statSync(this.file, { throwIfNoEntry: false });
    if (now === undefined) return `${this.file} was deleted`;
    if (now.ino !== this.inode) return `${this.file} was replaced by another file`;
    return undefined;
  }
}
