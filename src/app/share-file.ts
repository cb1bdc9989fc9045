import { downloadFile } from './download-file';

/**
 * Hands the file to the phone's share sheet where the browser can share it, else saves it to the downloads. A share
 * the user cancels does nothing more; one that would not open downloads the file instead.
 */
export async function shareOrDownload(file: File): Promise<void> {
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  downloadFile(file);
}
