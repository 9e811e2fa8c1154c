import { Capacitor } from '@capacitor/core';

/** How handing a made file over ended: the share sheet took it, the browser saved it, or the user closed the sheet. */
export type FileHandOff = 'shared' | 'downloaded' | 'cancelled';

/** A file written in pieces, then handed over whole. */
export interface FileSink {
  /** Adds the text at the file's end. */
  write(text: string): Promise<void>;
  /** The phone's share sheet with the file, or the browser's download of it. */
  finish(): Promise<FileHandOff>;
}

const FOLDER = 'exports';
const NAME_MAX = 100;

/**
 * The name the file is saved under: only letters, digits, the half-space, ".", "-" and "_", no
 * leading dot, so a name made from shown text stays one file inside the export folder.
 */
export function safeFileName(name: string): string {
  const kept = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}\u200c._-]+/gu, '_')
    .replace(/^[._]+/, '')
    .slice(0, NAME_MAX);
  return kept === '' ? 'export' : kept;
}

const isCancel = (e: unknown) => e instanceof Error && /cancel/i.test(e.message);

// The phone: written into the app's cache piece by piece, so a long file never sits whole in memory
// or crosses the bridge in one message, then offered to the share sheet.
function phoneSink(name: string): FileSink {
  const path = `${FOLDER}/${name}`;
  let started = false;
  return {
    async write(text) {
      const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
      const target = { path, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 };
      if (started) await Filesystem.appendFile(target);
      else await Filesystem.writeFile({ ...target, recursive: true });
      started = true;
    },
    async finish() {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      const { Share } = await import('@capacitor/share');
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      try {
        await Share.share({ title: name, files: [uri] });
        return 'shared';
      } catch (e) {
        if (isCancel(e)) return 'cancelled';
        throw e;
      }
    },
  };
}

// The address of the last download: kept until the next one, since revoking it at once can cut off
// a download the browser has not finished reading.
let lastUrl: string | null = null;

function browserSink(name: string, type: string): FileSink {
  const parts: string[] = [];
  return {
    async write(text) {
      parts.push(text);
    },
    async finish() {
      if (lastUrl !== null) URL.revokeObjectURL(lastUrl);
      lastUrl = URL.createObjectURL(new Blob(parts, { type }));
      const a = document.createElement('a');
      a.href = lastUrl;
      a.download = name;
      a.hidden = true;
      document.body.appendChild(a);
      a.click();
      a.remove();
      return 'downloaded';
    },
  };
}

/** A new file of this name and type; rejects on write or share failures other than the user's closing. */
export function openFileSink(fileName: string, type: string): FileSink {
  const name = safeFileName(fileName);
  return Capacitor.isNativePlatform() ? phoneSink(name) : browserSink(name, type);
}
