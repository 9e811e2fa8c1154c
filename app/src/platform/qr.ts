import { cream, feltDark } from '../theme/palette';

/**
 * A QR code of `text` as an SVG data URL, encoded with the renderer's default options (error
 * correction, margin); drawn dark on cream so it sits on the app's light box.
 */
export async function qrImage(text: string): Promise<string> {
  const mod = await import('qrcode');
  // A CommonJS package: once bundled its functions may sit only on the default export.
  const lib = mod.default ?? mod;
  const svg = await lib.toString(text, { type: 'svg', color: { dark: feltDark, light: cream } });
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}
