import type { FileSharer, SharedFile } from '../ports';

/** The part of `navigator` this needs: sharing files through the Web Share API, where there is one. */
export interface FileShareHost {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

/** Saves the file through a link with `download`, the way a browser without a share sheet keeps a file. */
function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}

export class WebFileSharer implements FileSharer {
  constructor(
    private readonly host: FileShareHost = navigator,
    private readonly save: (file: File) => void = download,
  ) {}

  async shareFile(shared: SharedFile, title: string): Promise<'shared' | 'downloaded'> {
    const file = new File([shared.bytes as BlobPart], shared.name, { type: shared.type });
    const data = { files: [file], title };
    if (typeof this.host.share === 'function' && this.host.canShare?.(data)) {
      await this.host.share(data);
      return 'shared';
    }
    this.save(file);
    return 'downloaded';
  }
}
