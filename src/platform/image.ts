/** Image picker and full-screen picture viewer. */

export interface PickedImage {
  file: Blob;
  name: string;
  size: number;
  type: string;
  /** object URL for a preview */
  url: string;
}

export interface ImageTools {
  /** Settles with the chosen images, or an empty list when the user cancels. */
  pick(opts?: { count?: number }): Promise<PickedImage[]>;
  preview(urls: string[], current?: number): void;
}

export function createWebImageTools(): ImageTools {
  return {
    pick(opts = {}) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = (opts.count ?? 1) > 1;
        input.onchange = () => {
          const files = [...(input.files ?? [])].slice(0, opts.count ?? 1);
          resolve(files.map((f) => ({ file: f, name: f.name, size: f.size, type: f.type, url: URL.createObjectURL(f) })));
        };
        input.addEventListener('cancel', () => resolve([]));
        input.click();
      });
    },
    preview(urls, current = 0) {
      // the viewer is fetched on first use, so the first screen does not wait for it
      void import('./image-viewer').then((v) => v.showViewer(urls, current)).catch(() => undefined);
    },
  };
}
