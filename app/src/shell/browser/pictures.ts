/**
 * Camera and gallery through a file input: `capture` asks the phone for its camera, `accept` limits
 * the choice to pictures. The input is made for each request, so every pick starts fresh.
 */
import type { Camera, Gallery } from '../types.ts';

function chooseFile(setup: (input: HTMLInputElement) => void): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    setup(input);
    const finish = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export function createBrowserCamera(): Camera {
  return {
    capture: () =>
      chooseFile((input) => {
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
      }),
  };
}

export function createBrowserGallery(): Gallery {
  return {
    pick: () =>
      chooseFile((input) => {
        input.accept = 'image/*';
      }),
  };
}
