import fs from 'node:fs';
import path from 'node:path';

/** Writes the seed's own files into the uploads folder; answers their relative addresses. */
export class SeedFiles {
  constructor(private readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  put(name: string, content: string | Buffer): string {
    const file = `seed-${name}`;
    fs.writeFileSync(path.join(this.dir, file), content);
    return `/files/${file}`;
  }
}
