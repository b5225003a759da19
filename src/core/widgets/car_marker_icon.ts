import { TEST_HOOKS_BUILT } from '../config/build_flags';

/** The car badge as the maps take it: PNG bytes and an address an image element can show. */
export interface MarkerBitmap {
  readonly png: Uint8Array;
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

const SIZE = 48;
const BLUE = '#1976D2';

let cached: MarkerBitmap | null = null;

function dataUrlBytes(url: string): Uint8Array {
  const base64 = url.slice(url.indexOf(',') + 1);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function createCarMarker(): Promise<MarkerBitmap> {
  const canvas = document.createElement('canvas');
  canvas.width = SIZE;
  canvas.height = SIZE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('CarMarkerIcon: no 2D drawing context');
  const radius = SIZE * 0.4;

  ctx.save();
  ctx.filter = 'blur(2px)';
  ctx.fillStyle = 'rgba(0, 0, 0, 0.26)';
  ctx.beginPath();
  ctx.arc(24, 25, radius, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.fillStyle = BLUE;
  ctx.beginPath();
  ctx.arc(24, 24, radius, 0, Math.PI * 2);
  ctx.fill();

  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 2;
  ctx.stroke();

  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.roundRect(24 - 7, 25 - 10, 14, 20, 3);
  ctx.fill();

  ctx.fillStyle = BLUE;
  ctx.beginPath();
  ctx.moveTo(24, 15);
  ctx.lineTo(21, 20);
  ctx.lineTo(27, 20);
  ctx.closePath();
  ctx.fill();

  const url = canvas.toDataURL('image/png');
  if (!url.startsWith('data:image/png')) throw new Error('CarMarkerIcon: the canvas cannot encode PNG');
  return Object.freeze({ png: dataUrlBytes(url), url, width: SIZE, height: SIZE });
}

/** Drawn by the application on first use and kept for the life of the page. */
export const CarMarkerIcon = {
  async get(): Promise<MarkerBitmap> {
    if (cached) return cached;
    const made = await createCarMarker();
    cached = made;
    return made;
  },
  resetForTesting(): void {
    cached = null;
  },
};

declare global {
  interface Window {
    /** Test builds only: browser tests read the drawn badge (the map that shows it needs a key). */
    __carMarkerIconTestHook?: () => Promise<string>;
  }
}

if (TEST_HOOKS_BUILT && typeof window !== 'undefined') {
  window.__carMarkerIconTestHook = async () => (await CarMarkerIcon.get()).url;
}
