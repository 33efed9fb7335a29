import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/**
 * The media folder: member photos under "profil/", event pictures under
 * "uploads/event/". Only names made here are written; reads resolve a relative
 * path and refuse anything that would leave the folder.
 */
export class Media {
  readonly root: string;
  private readonly temporary: boolean;

  constructor(dataDir: string | null) {
    this.temporary = dataDir === null;
    this.root =
      dataDir === null
        ? fs.mkdtempSync(path.join(os.tmpdir(), 'sovalen-media-'))
        : path.join(dataDir, 'media');
    fs.mkdirSync(path.join(this.root, 'profil'), { recursive: true });
    fs.mkdirSync(path.join(this.root, 'uploads', 'event'), { recursive: true });
    fs.mkdirSync(path.join(this.root, 'tmp'), { recursive: true, mode: 0o700 });
  }

  /** Removes the uploads a stopped server was reading (the command line shares the folder, so only at server start). */
  clearTemp(): void {
    const dir = path.join(this.root, 'tmp');
    for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f), { force: true });
  }

  /** A fresh name for an upload being read, outside the served folders. */
  tempPath(): string {
    return path.join(this.root, 'tmp', crypto.randomBytes(16).toString('hex'));
  }

  /** Absolute file of a relative path under a base, or null when the path is not acceptable. */
  resolve(base: string, rel: string): string | null {
    if (typeof rel !== 'string' || rel.length === 0 || rel.length > 512) return null;
    if (rel.includes('\\') || rel.includes('\0') || rel.startsWith('/')) return null;
    const segs = rel.split('/');
    if (!segs.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..')) return null;
    const baseDir = path.resolve(this.root, base);
    const full = path.resolve(baseDir, ...segs);
    if (!full.startsWith(baseDir + path.sep)) return null;
    return full;
  }

  exists(base: string, rel: string): boolean {
    const file = this.resolve(base, rel);
    return !!file && fs.existsSync(file);
  }

  /** Stores an uploaded photo once re-encoded (a JPEG); answers its path under "profil/". */
  savePicture(data: Buffer): string {
    const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
    fs.writeFileSync(path.join(this.root, 'profil', name), data, { mode: 0o644 });
    return name;
  }

  /** Writes a picture made by the server under "profil/" (sub folders allowed). */
  writeProfil(rel: string, data: Buffer): void {
    const file = this.resolve('profil', rel);
    if (!file) throw new Error(`bad media path ${rel}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
  }

  writeEvent(name: string, data: Buffer): string {
    const file = this.resolve('uploads/event', name);
    if (!file) throw new Error(`bad media path ${name}`);
    fs.writeFileSync(file, data);
    return `uploads/event/${name}`;
  }

  /** Removes a member's own photo file; shared seed pictures stay. */
  removeProfil(rel: string | null | undefined): void {
    if (!rel || rel.startsWith('seed/')) return;
    const file = this.resolve('profil', rel);
    if (file) fs.rmSync(file, { force: true });
  }

  close(): void {
    if (this.temporary) fs.rmSync(this.root, { recursive: true, force: true });
  }
}
